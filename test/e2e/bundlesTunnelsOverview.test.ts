/*
 * Drives the built pages in Chromium against a fake main process and checks both what the user
 * sees and what the pages send. Each test first calls the shared set-up, which installs the
 * start-up answers and fills the module's `main` variable, then adds the answers that its own page
 * needs before opening it. The services and bundles at the top are shared by the tests, which pick
 * them by id or by position. Since the pages update asynchronously, expectations on them are
 * mostly polled.
 */
import { describe, expect, it } from 'vitest';
import { BackendProxyMode } from '../../src/common/services/serviceEnums';
import type { BundleSaveRequest, ServiceBundle } from '../../src/common/services/serviceRecords';
import { bundle, sshService, tcpLikeService, webService } from '../../src/gui/testing/serviceRecords.fixture';
import { serviceTunnel } from '../../src/gui/testing/tunnels.fixture';
import type { FakeMain } from './fakeMain';
import { answerServicesStartUp, hash, sentArgs, signedInFromNow } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

/**
 * Used both as the fake's failure and as the text looked for on the page, so the message must
 * reach the user unchanged.
 */
const NAME_IN_USE = 'Error: There is an existing bundle with this name, please choose a unique name.';

/**
 * The order matters: the bundles take their services from the front of this list, and the
 * description link test uses the first entry.
 */
const services = [
  webService('wiki', 'Wiki', {
    description: 'The team wiki',
    descriptionLink: 'https://docs.example/wiki',
    url: 'https://wiki.corp',
  }),
  sshService('box', 'Build Box', {
    isReady: true,
    sampleCommand: 'ssh box.example.com',
    sshConfig: 'Host box.example.com\n  ProxyCommand orvaneproxy ssh box',
  }),
  tcpLikeService('kube', 'k8s', 'Cluster', {
    sampleCommand: 'orvaneproxy kube k8s',
    kubeCommand: 'kubectl config use-context k8s',
    allowListenPortOverride: false,
  } as never),
  tcpLikeService('tcp', 'db', 'Orders DB', {
    sampleCommand: 'orvaneproxy tcp db',
    isWildCard: true,
    allowListenPortOverride: true,
    domainsToProxy: ['orders.corp'],
  }),
  tcpLikeService('database', 'pg', 'Postgres', {
    sampleCommand: 'orvaneproxy tcp pg',
    backendProxyMode: BackendProxyMode.CLIENT_SPECIFIED,
    domain: '*.pg.corp',
    isRunning: true,
    activePort: 15433,
    targetPort: 15432,
  }),
];

/** Enough bundles for more than one page of the grid. */
const bundles: ServiceBundle[] = Array.from({ length: 30 }, (_, i) => ({
  ...bundle(`b${i}`, `Bundle ${String(i).padStart(2, '0')}`, services.slice(0, (i % 4) + 1)),
}));
// The word "shop" stands only in this description, not in the bundle's name, so the search test
// proves that descriptions are searched too.
bundles[3].bundleData.description = 'Databases of the shop';

/**
 * Replaced by each call of mainProcess; the helpers below read it when they run, so they work only
 * after that call.
 */
let main: FakeMain;

const pages = pagesInChromium();

/**
 * Returns the fake so that a test can chain its own answers onto the common ones.
 */
function mainProcess(): FakeMain {
  main = answerServicesStartUp(pages.fakeMain(), signedInFromNow({ hasTunnels: true }))
    .answer('config.getActiveOrg', { value: 'acme' })
    .answer('serviceData.getServicesSummary', {
      value: { count: 0, runningServices: [], recentServices: [], randomServices: [] },
    })
    .answer('serviceData.getRecentBundles', { value: [] })
    .answer('serviceData.getBundles', { value: bundles })
    .answer('serviceData.getServices', {
      value: { services, bundleData: bundle('', 'Services').bundleData },
    })
    .answer('stateManager.getConnectedTunnelData', { value: undefined });
  return main;
}

/**
 * Decoding keeps expected addresses readable but hides whether a character was escaped; a test
 * that cares about escaping must look at the raw hash.
 */
const decodedHash = async () => decodeURIComponent(await hash(main.page));
const bundleNames = () => main.page.locator('[role="gridcell"][col-id="name"] a').allTextContents();

describe('bundles in Chromium', () => {
  it('filters the bundle list locally, pages it, and steps back through both', async () => {
    mainProcess();
    const page = await main.open('index.html', '/app/services/list/bundles');
    await expect.poll(bundleNames).toContain('Bundle 00');
    await main.screenshot('bundle-list');
    await page.getByRole('button', { name: 'Next Page' }).click();
    // The page number in the address counts from zero, so 1 is the second page.
    await expect.poll(decodedHash).toBe('#/app/services/list/bundles?page=1');
    await page.getByPlaceholder('Search').fill('shop');
    await expect.poll(decodedHash).toBe('#/app/services/list/bundles?page=1&query=shop');
    // The address still says page 1, yet the single match is shown, so a filter that shortens the
    // list must not leave the user on an empty page.
    await expect.poll(bundleNames).toEqual(['Bundle 03']);
    // The whole word was filled in at once, so one step back removes the query and returns to the
    // address with only the page turn.
    await page.goBack();
    await expect.poll(() => page.getByPlaceholder('Search').inputValue()).toBe('');
    await expect.poll(bundleNames).not.toContain('Bundle 00');
    // Paging, searching and stepping back all work on the list already loaded; a second request
    // would fail here.
    expect(sentArgs(main, 'serviceData.getBundles')).toHaveLength(1);
  });

  it('adds a bundle and lands on its services', async () => {
    // The reply takes its name from the request, as a real save would, and its id contains "&" to
    // test how the id is put into the next address.
    mainProcess().answer('serviceData.addUserBundle', {
      reply: (request) => bundle('new&1', (request as BundleSaveRequest).bundleData.name),
    });
    const page = await main.open('index.html', '/app/services/list/bundle/add');
    await page.locator('#bundleName').fill('Shop');
    await page.locator('#description').fill('Everything the shop runs');
    // Orders DB is chosen before Wiki, the reverse of their order in the list, so the ids expected
    // below, "db" then "wiki", show that the order of choosing is kept.
    await page.getByRole('button', { name: 'Orders DB' }).click();
    await page.getByRole('button', { name: 'Wiki' }).click();
    await main.screenshot('bundle-editor');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(decodedHash).toBe('#/app/services/list?bundleId=new&1');
    // The raw hash must hold "%26": an unescaped "&" would end the parameter, and the id would be
    // read as "new".
    expect(await hash(page)).toBe('#/app/services/list?bundleId=new%261');
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // checks that the bundle was saved just once. A new bundle is sent with an empty id.
    expect(sentArgs(main, 'serviceData.addUserBundle')).toEqual([
      [
        {
          serviceIds: ['db', 'wiki'],
          bundleData: {
            allowBulkConnect: true,
            id: '',
            isAdminCreated: false,
            name: 'Shop',
            description: 'Everything the shop runs',
            status: 1,
          },
        },
      ],
    ]);
  });

  it('keeps the form when the name is taken, and deletes only after Ok', async () => {
    mainProcess()
      .answer('serviceData.getBundleById', { value: bundles[3] })
      .answer('serviceData.updateBundle', { error: NAME_IN_USE })
      .answer('serviceData.removeUserBundle', { value: true });
    const page = await main.open('index.html', '/app/services/list/bundle/add/b3');
    await expect.poll(() => page.locator('#bundleName').inputValue()).toBe('Bundle 03');
    await page.locator('#bundleName').fill('Bundle 04');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByText(NAME_IN_USE).count()).toBe(1);
    // The refused name is still in the field, not the stored "Bundle 03", so the user can correct
    // it without typing again.
    expect(await page.locator('#bundleName').inputValue()).toBe('Bundle 04');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must send nothing; the same button is then pressed again and confirmed, which
    // gives exactly one removal.
    expect(sentArgs(main, 'serviceData.removeUserBundle')).toEqual([]);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(decodedHash).toBe('#/app/services/list/bundles');
    expect(sentArgs(main, 'serviceData.removeUserBundle')).toEqual([['b3']]);
  });
});

describe('the service tunnel card in Chromium', () => {
  it('starts a tunnel through the pushed changes: disconnected, connecting, connected', async () => {
    // The fake's reply reads this variable at each request, so reassigning it later changes what a
    // fresh read of the tunnels returns.
    let tunnels = [serviceTunnel('office', { description: 'Office', cidrs: ['10.0.0.0/8'] })];
    // The start request is held open, and `start` is the handle that settles it later. Until then
    // the card can change only through pushed events.
    const start = mainProcess()
      .answer('tunnelData.getTunnels', { reply: () => tunnels })
      .hold('tunnelData.startTunnel');
    const page = await main.open('index.html', '/app/services/home');
    const status = page.getByLabel(/:Tunnel Status:/);
    await expect.poll(() => status.getAttribute('aria-label')).toBe('OFFICE:Tunnel Status:Disconnected');
    await main.screenshot('tunnel-card-disconnected');
    await page.getByRole('button', { name: 'Service Tunnel Turn On Button' }).click();
    // Pushed while the start request is still unanswered, so "Connecting..." has to come from the
    // event and not from the reply.
    await main.push('onTunnelChanged', { ...tunnels[0], isLoading: true });
    await expect.poll(() => status.getAttribute('aria-label')).toBe('OFFICE:Tunnel Status:Connecting...');
    await main.screenshot('tunnel-card-connecting');
    // The stored list changes before the push, so a page that reads the tunnels again on the event
    // finds the running one and not the old state.
    tunnels = [{ ...tunnels[0], isRunning: true }];
    await main.push('onTunnelChanged', tunnels[0]);
    start.resolve(tunnels[0]);
    await expect.poll(() => status.getAttribute('aria-label')).toBe('OFFICE:Tunnel Status:Connected');
    await expect.poll(() => sentArgs(main, 'stateManager.getConnectedTunnelData').length).toBe(2);
    await main.screenshot('tunnel-card-connected');
    expect(sentArgs(main, 'tunnelData.startTunnel')).toEqual([['office']]);
  });
});

describe('service overviews in Chromium', () => {
  // Each row gives the kind, used in the test's title and the screenshot's name, the id of a
  // service above, and a text expected on that kind's panel.
  it.each([
    ['web', 'wiki', 'Service Address'],
    ['ssh', 'box', '# SSH Config'],
    ['kube', 'k8s', '# Set kubeconfig context:'],
    ['tcp', 'db', '# Connect to:'],
    ['database', 'pg', '# Set HTTPS_PROXY to:'],
  ])('shows the %s panel', async (kind, id, text) => {
    mainProcess().answer('serviceData.getServiceById', {
      reply: (asked) => services.find((service) => service.id === asked),
    });
    const page = await main.open('index.html', `/app/services/list/${id}`);
    // The text may occur more than once on a panel, so any count above zero will do.
    await expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0);
    await main.screenshot(`service-overview-${kind}`);
  });

  it('opens the description link through the main process and leaves the window where it is', async () => {
    mainProcess()
      .answer('serviceData.getServiceById', { value: services[0] })
      .answer('system.openExternal', { value: undefined });
    const page = await main.open('index.html', '/app/services/list/wiki');
    await page.getByRole('button', { name: /External Link/ }).click();
    await expect.poll(() => sentArgs(main, 'system.openExternal')).toEqual([['https://docs.example/wiki']]);
    // The link is handed to the main process, and the window's own address must not change.
    expect(await decodedHash()).toBe('#/app/services/list/wiki');
  });

  it('sends the port typed key by key, and shows the yellow banner for a port in use', async () => {
    mainProcess()
      .answer('serviceData.getServiceById', { reply: (asked) => services.find((s) => s.id === asked) })
      .answer('serviceData.updateUserPreferredListenPort', { value: undefined })
      .answer('serviceData.updateSubdomain', { value: undefined });
    const page = await main.open('index.html', '/app/services/list/db');
    await page.getByRole('button', { name: 'Advanced Settings' }).click();
    // Keys are pressed one at a time because each one is sent at once: typing 8080 gives 8, 80,
    // 808 and 8080, as numbers. Filling the field in one go would not show this.
    await page.getByLabel('listen port').pressSequentially('8080');
    await expect
      .poll(() => sentArgs(main, 'serviceData.updateUserPreferredListenPort'))
      .toEqual([8, 80, 808, 8080].map((port) => ['db', port]));
    expect(await page.locator('pre').textContent()).toContain('127.0.0.1:8080');
    await page.getByPlaceholder('Subdomain').pressSequentially('dev');
    // Three letters give three requests, the same key by key behaviour as the port.
    await expect.poll(() => sentArgs(main, 'serviceData.updateSubdomain').length).toBe(3);

    // Changing only the hash moves to the other service without reloading the page.
    await page.evaluate(() => (location.hash = '#/app/services/list/pg'));
    // This service has target port 15432 but runs on 15433, and the banner names the port actually
    // in use.
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('Listen port unavailable. Using :15433');
  });
});
