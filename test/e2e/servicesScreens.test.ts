/*
 * Drives the services screens in Chromium against a fake main process that answers from one
 * catalogue of 32 services. Each test calls mainProcess first, which sets the shared `main`, then
 * opens a page through it and compares what is shown with the requests the page sent. Requests for
 * lists go through servicesAnswer, so filters, bundles and running lists agree with the same
 * records. A later answer for a channel takes the place of the earlier one, which lets a test
 * change a single reply, even with the page open. Changes of services reach the page as pushed
 * events, apart from the answers to its requests.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import type { Service, ServiceFilter } from '../../src/common/services/serviceRecords';
import {
  bundleData,
  sshService,
  tcpLikeService,
  webService,
} from '../../src/gui/testing/serviceRecords.fixture';
import type { FakeMain } from './fakeMain';
import { answerServicesStartUp, hash, sent, sentArgs, signedInFromNow, toastsOf } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

const DAY = 86400000;

/** Signed in, the session ending in two days and five hours. */
const signedIn = (): AppState => signedInFromNow({ loginTokenExpiry: Date.now() + 2 * DAY + 5 * 3600000 });

/** A catalogue long enough for two pages: a few of every kind, then plain TCP services. */
const catalogue: Service[] = [
  webService('wiki', 'Wiki', { icon: 'book' }),
  webService('any', 'Any Site', { isWildcard: true, icon: 'globe' }),
  sshService('box', 'Build Box', { isReady: true }),
  sshService('ro', 'Read-only Box', { allowWrite: false }),
  tcpLikeService('rdp', 'desk', 'Desk', { icon: 'desktop' }),
  tcpLikeService('kube', 'k8s', 'Cluster', { icon: 'cubes' }),
  tcpLikeService('database', 'pg', 'Postgres', { isRunning: true, activePort: 15432, targetPort: 5432 }),
  ...Array.from({ length: 25 }, (_, i) =>
    tcpLikeService('tcp', `tcp${String(i).padStart(2, '0')}`, `Service ${String(i).padStart(2, '0')}`, {
      isFavorite: i < 2,
    }),
  ),
];

/**
 * The bundle is tested first, then the running list, and only then kind and query, so a request
 * for the bundle ignores the other fields. The slice from 6 to 9 holds Postgres, Service 00 and
 * Service 01: one running service and two that are not.
 */
function servicesAnswer(filter: ServiceFilter) {
  if (filter.bundleId === 'ops')
    return {
      services: catalogue.slice(6, 9),
      bundleData: bundleData({ id: 'ops', name: 'Ops', allowBulkConnect: true }),
    };
  // Not every kind of service has an isRunning field, so its presence is tested before its value.
  if (filter.isRunning)
    return {
      services: catalogue.filter((s) => 'isRunning' in s && s.isRunning),
      bundleData: bundleData({ name: 'Active Connections' }),
    };
  // A missing kind or query lets everything through, and case does not count: "box" finds "Build
  // Box" and "Read-only Box".
  const services = catalogue.filter(
    (s) =>
      (!filter.serviceType || s.type === filter.serviceType) &&
      s.name.toLowerCase().includes((filter.query ?? '').toLowerCase()),
  );
  return { services, bundleData: bundleData() };
}

let main: FakeMain;

const pages = pagesInChromium();

/**
 * Sets `main` for the helpers and returns it, so a test can chain further answers before it opens
 * the page. The positions tie the summary to the catalogue: 6 is Postgres, 2 is Build Box and 7 is
 * Service 00. The headings with "(1)" and "(2)" count these entries.
 */
function mainProcess(state: AppState = signedIn()): FakeMain {
  main = answerServicesStartUp(pages.fakeMain(), state)
    .answer('serviceData.getServicesSummary', {
      value: {
        count: catalogue.length,
        runningServices: [catalogue[6]],
        recentServices: [catalogue[2], catalogue[7]],
        randomServices: catalogue.slice(0, 3),
      },
    })
    .answer('serviceData.getServices', { reply: (filter) => servicesAnswer(filter as ServiceFilter) })
    .answer('serviceData.getRecentBundles', {
      value: [{ bundleData: bundleData({ id: 'ops', name: 'Ops', allowBulkConnect: true }), services: [] }],
    });
  return main;
}

/**
 * Reads through the current `main`, in document order, and gives the names of the page shown
 * rather than of the whole list.
 */
const rowNames = () => main.page.locator('[role="gridcell"][col-id="name"] a').allTextContents();

describe('services screens in Chromium', () => {
  it('shows the home with its greeting, the session banner, its sections and the device level', async () => {
    mainProcess();
    const page = await main.open('index.html', '/app/services/home');
    await expect.poll(() => page.getByText('Active Connections (1)').count()).toBe(1);
    // Came with the same summary as the running services awaited above, so it needs no poll of its
    // own.
    expect(await page.getByText('Recently Accessed Services (2)').count()).toBe(1);
    expect(await page.getByText('High', { exact: true }).count()).toBe(1);
    // The session ends in two days and five hours. The spare hours keep the count at 2 whole days
    // however slowly the test runs.
    expect(await page.getByRole('status').textContent()).toBe('Your session will expire in 2 days Relogin');
    await main.screenshot('services-home');
  });

  it('reloads the home with force after a start from a recent row', async () => {
    mainProcess().answer('serviceData.toggleService', { value: catalogue[7] });
    const page = await main.open('index.html', '/app/services/home');
    await page.getByRole('button', { name: 'Service 00 Connect' }).click();
    const summaries = () => sentArgs(main, 'serviceData.getServicesSummary');
    // The argument is the force flag: false for the first load, true for the reload that follows
    // the start.
    await expect.poll(summaries).toEqual([[false], [true]]);
    await expect.poll(() => page.getByText('Recently Accessed Services (2)').count()).toBe(1);
  });

  it('connects from a list row: the spinner runs until the change arrives, then the port shows; a failure is a toast', async () => {
    // The answer is the service as it was, still not running, so it cannot be what turns the
    // button into a port.
    mainProcess().answer('serviceData.toggleService', { value: catalogue[7] });
    const page = await main.open('index.html', '/app/services/list?serviceType=tcp');
    const connect = page.getByRole('button', { name: 'Service 00 Connect' });
    await connect.click();
    await expect.poll(() => connect.isDisabled()).toBe(true);
    // Changes are keyed by service id, and each value is the whole record, not just the fields
    // that differ.
    await main.push('serviceData.onServiceChange', {
      tcp00: { ...catalogue[7], isRunning: true, activePort: 40123 },
    });
    // The port replaces "Connect" in the button's name, so the locator made above no longer finds
    // it and a new one is needed.
    const running = page.getByRole('button', { name: 'Service 00 40123' });
    await expect.poll(() => running.isEnabled()).toBe(true);
    expect(await running.getAttribute('class')).toContain('success');

    // Service 00 runs by now, so the failing start is tried on Service 01.
    main.answer('serviceData.toggleService', {
      error: 'Could not find service, please refresh your service list.',
    });
    await page.getByRole('button', { name: 'Service 01 Connect' }).click();
    const toasts = toastsOf(page);
    await expect
      .poll(() => toasts.allTextContents())
      .toEqual(['Could not find service, please refresh your service list.']);
    // No change is pushed after a failure, so the page must release the button on the error
    // itself.
    expect(await page.getByRole('button', { name: 'Service 01 Connect' }).isEnabled()).toBe(true);
  });

  it('lists all services on pages, filters by kind, and keeps tab and page across Back', async () => {
    mainProcess();
    const page = await main.open('index.html', '/app/services/list');
    await expect.poll(rowNames).toContain('Build Box');
    await main.screenshot('services-list-all');
    const firstPage = await rowNames();
    await page.getByRole('button', { name: 'Next Page' }).click();
    // The page in the address counts from zero, so the second page is page=1.
    await expect.poll(() => hash(page)).toBe('#/app/services/list?page=1');
    const secondPage = await rowNames();
    expect(secondPage).not.toEqual(firstPage);
    await page.getByRole('button', { name: 'SSH' }).click();
    await expect.poll(rowNames).toEqual(['Build Box', 'Read-only Box']);
    // The filter and the page turn each made a history entry: the first Back undoes the filter and
    // the second the page turn.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/app/services/list?page=1');
    await expect.poll(rowNames).toEqual(secondPage);
    await page.goBack();
    await expect.poll(rowNames).toEqual(firstPage);
    const requests = sentArgs(main, 'serviceData.getServices');
    // Turning pages sends no request, in either direction. The three are the first load, the SSH
    // filter, and the full list again after Back.
    expect(requests.map(([filter]) => (filter as ServiceFilter).serviceType ?? '')).toEqual(['', 'ssh', '']);
  });

  // The rows are keyed by service id: a replaced list keeps the user's place, whatever replaced it.
  it.each([
    {
      replaced: 'a change of a service shown',
      // Changes the first row, which stands above the chosen one. Waiting for the button with the
      // port makes sure the new list is on screen before the checks run.
      replace: async (shown: string[]) => {
        const changed = catalogue.find((service) => service.name === shown[0])!;
        await main.push('serviceData.onServiceChange', {
          [changed.id]: { ...changed, isRunning: true, activePort: 40123 },
        });
        await main.page.getByRole('button', { name: `${shown[0]} 40123` }).waitFor();
      },
      gone: undefined,
    },
    {
      replaced: 'a refresh answered without a service shown',
      // Leaves out the third row, just below the chosen one, and waits until it has gone. `gone`
      // is its index in `shown`.
      replace: async (shown: string[]) => {
        main.answer('serviceData.getServices', {
          reply: (filter) => {
            const answer = servicesAnswer(filter as ServiceFilter);
            return { ...answer, services: answer.services.filter((s) => s.name !== shown[2]) };
          },
        });
        await main.page.getByRole('button', { name: 'Services Refresh' }).click();
        await expect.poll(rowNames).not.toContain(shown[2]);
      },
      gone: 2,
    },
  ])('keeps the page and the chosen row through $replaced', async ({ replace, gone }) => {
    mainProcess();
    const page = await main.open('index.html', '/app/services/list');
    await expect.poll(rowNames).toContain('Build Box');
    await page.getByRole('button', { name: 'Next Page' }).click();
    await expect.poll(() => hash(page)).toBe('#/app/services/list?page=1');
    const shown = await rowNames();
    // The cases use the names at indexes 0, 1 and 2, so the second page needs at least three rows.
    expect(shown.length).toBeGreaterThan(2);
    const chosen = () => page.locator('.ag-row-selected [col-id="name"] a').allTextContents();
    // The type cell is clicked because the name cell holds a link, which would take the click.
    await page.locator(`.ag-row:has-text("${shown[1]}") [col-id="type"]`).click();
    await expect.poll(chosen).toEqual([shown[1]]);

    await replace(shown);
    expect(await hash(page)).toBe('#/app/services/list?page=1');
    // The grid's own page field counts from one, so page=1 in the address reads 2 here.
    expect(await page.locator('.ag-paging-description input').inputValue()).toBe('2');
    expect(await chosen()).toEqual([shown[1]]);
    const kept = shown.filter((_, index) => index !== gone);
    // Without a removed row `kept` equals `shown`. With index 2 gone, rows a, b, c, d must now
    // begin a, b, d. Whatever follows the kept rows is not compared.
    expect((await rowNames()).slice(0, kept.length)).toEqual(kept);
  });

  it('shows the running list and a bundle with its status button', async () => {
    mainProcess();
    const page = await main.open('index.html', '/app/services/list?running=true');
    await expect.poll(rowNames).toEqual(['Postgres']);
    // The name carries the active port 15432, not the target port 5432.
    expect(await page.getByRole('button', { name: 'Postgres 15432' }).getAttribute('class')).toContain(
      'warning',
    );
    await main.screenshot('services-list-running');
    await page.getByRole('link', { name: 'Ops-link' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Ops' }).count()).toBe(1);
    // Of the three services in the bundle, Postgres runs while Service 00 and Service 01 do not.
    expect(await page.getByRole('button', { name: 'Partially Running' }).count()).toBe(1);
    await main.screenshot('services-list-bundle');
  });

  it('starts all of a bundle: the status button spins until the changes bring the new status', async () => {
    // All three services of the bundle as running, Postgres included, whose port thereby moves
    // from 15432 to 30000.
    const started = catalogue
      .slice(6, 9)
      .map((service) => ({ ...service, isRunning: true, activePort: 30000 }));
    // The answer carries no services, so the new status can come from the pushed changes alone.
    mainProcess().answer('serviceData.startBundle', { value: undefined });
    const page = await main.open('index.html', '/app/services/list?bundleId=ops');
    const status = page.getByRole('button', { name: 'Partially Running' });
    await status.click();
    await page.getByRole('button', { name: 'Start All Services' }).click();
    // The request may be answered by now, yet the button keeps its old name and stays disabled
    // until the changes arrive.
    await expect.poll(() => status.isDisabled()).toBe(true);
    expect(sent(main, 'serviceData.startBundle')).toEqual([['serviceData.startBundle', ['ops']]]);
    await main.push('serviceData.onServiceChange', Object.fromEntries(started.map((s) => [s.id, s])));
    const running = page.getByRole('button', { name: 'Running' });
    await expect.poll(() => running.isEnabled()).toBe(true);
  });

  it('takes a typed filter into the query once, and Back brings the list before it', async () => {
    mainProcess();
    const page = await main.open('index.html', '/app/services/list');
    await expect.poll(rowNames).toContain('Build Box');
    await page.getByPlaceholder('Search').pressSequentially('box');
    // The filter also sets the page back to the first, as a later page may not exist in the
    // shorter list.
    await expect.poll(() => hash(page)).toBe('#/app/services/list?query=box&page=0');
    await expect.poll(rowNames).toEqual(['Build Box', 'Read-only Box']);
    // One Back is enough, because the three keys made a single history entry.
    await page.goBack();
    await expect.poll(rowNames).toContain('Wiki');
    expect(await page.getByPlaceholder('Search').inputValue()).toBe('');
    const queries = sentArgs(main, 'serviceData.getServices').map(
      ([filter]) => (filter as ServiceFilter).query,
    );
    // A request per key would show here as "b" and "bo" between the first load and "box".
    expect(queries).toEqual(['', 'box', '']);
  });

  it('shows the sign-in card for an expired login and no services with a Retry', async () => {
    // The login has expired while the reporting token still has five days, and opening the home
    // must still end on the sign-in card.
    mainProcess({ ...signedIn(), loginValid: false, reportingTokenExpiry: Date.now() + 5 * DAY + 3600000 });
    const page = await main.open('index.html', '/app/services/home');
    await expect.poll(() => hash(page)).toBe('#/app/services/login');
    await expect.poll(() => page.getByRole('button', { name: 'Log In' }).count()).toBe(1);
    await main.screenshot('services-sign-in');

    // The root moves a list without services to the home when a state arrives, so the list is entered after it.
    mainProcess({ ...signedIn(), hasServices: false });
    const empty = await main.open('index.html', '/app/services/home');
    await expect.poll(() => empty.getByText('Device TrustLevel').count()).toBe(1);
    // Pushed to the open page, so it changes screen without loading again and keeps the state it
    // has just received.
    await main.push('mainView.navigateTo', '/app/services/list');
    await expect.poll(() => empty.getByRole('button', { name: 'Retry' }).count()).toBe(1);
    expect(await empty.getByText('No Services Found').count()).toBe(1);
    await main.screenshot('services-none');
  });
});
