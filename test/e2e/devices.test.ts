/*
 * Drives the device screens of the built page in Chromium while a fake main process answers the
 * channels they call. A test calls mainProcess to set those answers, then open to load a route
 * with the date standing still, and then checks both what the page shows and which requests the
 * fake recorded. The module-level main links these steps, so open and trustHeader work only after
 * mainProcess has run. A later answer for the same channel replaces the earlier one, which is how
 * a test changes the outcome between two clicks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Device, DeviceSet, TrustFactor } from '../../src/common/devices';
import { TrustLevel } from '../../src/common/TrustLevel';
import type { FakeMain } from './fakeMain';
import { START, answerStartUp, go, hash, sentArgs } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

/**
 * The texts are derived from the name, so 'A/B C' gets the remedy 'How to fix A/B C' that the
 * factor screen is checked for. Fields in extra are spread last and win over these.
 */
function factor(name: string, value: boolean, extra: Partial<TrustFactor> = {}): TrustFactor {
  return {
    name,
    statusText: name,
    value,
    description: `What ${name} checks`,
    source: 'lumetra agent',
    remediation: { description: `How to fix ${name}` },
    ...extra,
  };
}

/**
 * The order of the three factors matters: the tests take row 0 as the passing one and row 1, 'A/B
 * C', as a failing one. The extra fields replace whole top-level fields, so a trust given there
 * would have to be complete.
 */
function device(name: string, serialNumber: string, level: TrustLevel, extra: Partial<Device> = {}): Device {
  return {
    name,
    serialNumber,
    architecture: 'x64',
    platform: 'Linux',
    ownership: 'Corporate',
    trust: {
      value: 3,
      level,
      expiredAt: '2027-01-01',
      status: 'reporting',
      factors: [factor('Firewall', true), factor('A/B C', false), factor('Disk Encryption', false)],
      profileId: 'p-1',
    },
    ...extra,
  };
}

const THIS = device('Work laptop', 'SN-0001', TrustLevel.MID);
/**
 * The name with tags checks that device names are shown as text, and the first entry's ALWAYS_DENY
 * gives the list a strip of another width.
 */
const OTHERS = [
  device('Home desktop', 'SN-2', TrustLevel.ALWAYS_DENY, { platform: 'Windows' }),
  device('<b>Phone</b>', 'SN-3', TrustLevel.HIGH, { platform: 'iOS' }),
];
const SET: DeviceSet = { thisDevice: THIS, otherDevices: OTHERS };

let main: FakeMain;

const pages = pagesInChromium();

/**
 * The fake answers by channel and not by argument, so testDrive is the reply to config.getValue
 * whatever key is asked for. The test of the trust view therefore checks the key itself.
 */
function mainProcess(testDrive = false): FakeMain {
  main = answerStartUp(pages.fakeMain())
    .answer('config.getActiveOrg', { value: 'Acme' })
    .answer('config.getValue', { value: testDrive })
    .answer('trustScoreData.getDevices', { value: SET })
    .answer('trustScoreData.sendDeviceFeatures', { value: SET });
  return main;
}

/**
 * The clock is installed at START before the page's first script runs. Fixing it afterwards
 * freezes the date the page reads while its timers go on running, so the age of a fetch changes
 * only when a test moves the time.
 */
async function open(route: string): Promise<Page> {
  const page = await main.open('index.html', route, 'linux', { clock: START });
  await page.clock.setFixedTime(START);
  return page;
}

/**
 * A function, because main.page exists only once the page is open. The exact match keeps out
 * longer names such as 'Trust Level Summary - Med'.
 */
const trustHeader = () => main.page.getByRole('banner', { name: 'Trust Level', exact: true });

describe('device trust view in Chromium', () => {
  it('shows this device, its level and factors, and forces a fetch at most every 300000 ms', async () => {
    mainProcess();
    const page = await open('/app/devices');
    await trustHeader().waitFor();
    // Comparing the whole list of calls also proves that there was just one.
    expect(sentArgs(main, 'config.getValue')).toEqual([['is_test_drive']]);
    expect(sentArgs(main, 'trustScoreData.getDevices')).toEqual([[true]]);
    expect(await page.getByRole('heading', { name: 'Device Name: Work laptop' }).count()).toBe(1);
    expect(await page.getByRole('cell', { name: 'Serial Number:SN-0001' }).textContent()).toBe('SN-0001');
    expect(await trustHeader().evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(253, 206, 58)',
    );
    expect(await page.getByLabel('Trust Level Summary - Med').innerText()).toBe('MED');
    const rows = page.getByRole('rowgroup', { name: 'Trust Factor', exact: true });
    expect(await rows.allInnerTexts()).toHaveLength(3);
    // A passing factor is plain; a failing one leads to its explanation, its name one path segment.
    expect(await rows.nth(0).locator('a').count()).toBe(0);
    // The slash and the blank of 'A/B C' are encoded as %2F and %20. A bare slash would split the
    // name into two path segments.
    expect(await rows.nth(1).locator('a').getAttribute('href')).toBe(
      '#/app/devices/trustscore-factor/A%2FB%20C',
    );
    expect(await page.getByRole('link', { name: 'See All Devices' }).count()).toBe(1);
    expect(await page.getByText('Test Drive').count()).toBe(0);
    await main.screenshot('trust-view');

    // Leaves the screen and comes back at the given time. Waiting for the header to be detached
    // comes first, as otherwise the last wait could be met by the header of the previous visit.
    // The time is moved while the screen is away, so that the new visit starts with it.
    const revisitAt = async (time: number) => {
      await go(page, '/app/services');
      await trustHeader().waitFor({ state: 'detached' });
      await page.clock.setFixedTime(time);
      await go(page, '/app/devices');
      await trustHeader().waitFor();
    };
    // The first visit forced a fetch at START. Visits 200000 and 300000 ms later ask without
    // force, and only 300001 ms is late enough, so the limit itself still counts as recent.
    await revisitAt(START + 200_000);
    await revisitAt(START + 300_000);
    await revisitAt(START + 300_001);
    expect(sentArgs(main, 'trustScoreData.getDevices')).toEqual([[true], [false], [false], [true]]);
    // A refresh sends the features and leaves the time of the last forced load as it was.
    await page.clock.setFixedTime(START + 300_101);
    await page.getByRole('button', { name: 'Devices Refresh' }).click();
    await trustHeader().waitFor();
    expect(sentArgs(main, 'trustScoreData.sendDeviceFeatures')).toHaveLength(1);
    // The last forced load was at START + 300001, so 300001 ms have passed and the fetch is forced
    // again. Had the refresh at START + 300101 counted, only 299901 ms would have passed and the
    // argument would be false.
    await revisitAt(START + 600_002);
    expect(sentArgs(main, 'trustScoreData.getDevices').at(-1)).toEqual([true]);
  });

  it('in a test-drive org shows the switch, not the link, and follows the console, not the click', async () => {
    // The override is answered with the unchanged set, whose status is still 'reporting'. The
    // click alone must therefore not turn the switch on.
    mainProcess(true).answer('trustScoreData.setTrustScoreOverride', { value: SET });
    const page = await open('/app/devices');
    const toggle = page.getByRole('switch');
    await toggle.waitFor();
    expect(await page.getByText('Lower My Trust Level').count()).toBe(1);
    expect(await page.getByRole('link', { name: 'See All Devices' }).count()).toBe(0);
    await main.screenshot('trust-view-test-drive');
    await toggle.click();
    await trustHeader().waitFor();
    // The click asks for true although the switch stays off afterwards: the request carries the
    // wish, the answer decides what is shown.
    expect(sentArgs(main, 'trustScoreData.setTrustScoreOverride')).toEqual([[true]]);
    expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // Now the answer reports 'overridden', and the same click turns the switch on. The spreads
    // build new objects, so the shared SET and THIS stay as they are for the other tests.
    main.answer('trustScoreData.setTrustScoreOverride', {
      value: { ...SET, thisDevice: { ...THIS, trust: { ...THIS.trust, status: 'overridden' } } },
    });
    await page.getByRole('switch').click();
    await expect.poll(() => page.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  // Each row gives a title, a change to the fake's answers and the text expected on the page. In
  // the last row both the org and the devices fail, and the text of the device failure is the one
  // looked for.
  it.each<[string, (fake: FakeMain) => void, string]>([
    [
      'the device fetch fails',
      (fake) =>
        fake.answer('trustScoreData.getDevices', {
          error: 'Error: The VXQ Application could not identify this device.',
        }),
      'Error: The VXQ Application could not identify this device.',
    ],
    [
      'the answer holds no device',
      (fake) => fake.answer('trustScoreData.getDevices', { value: { otherDevices: [] } }),
      'Error: Could not fetch Device details.',
    ],
    [
      'the active org cannot be read',
      (fake) =>
        fake
          .answer('config.getActiveOrg', { error: 'no org' })
          .answer('trustScoreData.getDevices', { error: 'down' }),
      'down',
    ],
  ])('when %s, shows the text with Retry, which sends the features', async (_, arrange, text) => {
    // The row's answers are set after the defaults of mainProcess and so replace them.
    arrange(mainProcess());
    // This text differs from those in the table, so seeing it after Retry proves that it comes
    // from the second request and not from the first failure.
    main.answer('trustScoreData.sendDeviceFeatures', { error: 'There was an error sending device features' });
    const page = await open('/app/devices');
    await page.getByText(text, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('There was an error sending device features').waitFor();
    expect(sentArgs(main, 'trustScoreData.sendDeviceFeatures')).toHaveLength(1);
    expect(sentArgs(main, 'trustScoreData.setTrustScoreOverride')).toEqual([]);
  });
});

describe('device list and factor screens in Chromium', () => {
  it('lists the other devices with their levels, console texts as text', async () => {
    mainProcess();
    const page = await open('/app/devices');
    await page.getByRole('link', { name: 'See All Devices' }).click();
    await page.getByText('Your Other Devices (2)').waitFor();
    expect(await hash(page)).toBe('#/app/devices/list');
    // Opening the list asks for the devices without force.
    expect(sentArgs(main, 'trustScoreData.getDevices').at(-1)).toEqual([false]);
    const strips = await page
      .locator('div[aria-label="Trust Level"]')
      .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).offsetWidth));
    // There are three strips although the heading counts two, since the heading covers the other
    // devices only. The wide one is second, the place of the ALWAYS_DENY device in the set.
    expect(strips).toEqual([130, 180, 130]);
    expect(await page.getByRole('heading', { name: 'Device Name: <b>Phone</b>' }).textContent()).toBe(
      '<b>Phone</b>',
    );
    // Together with the literal tags in the heading, the absence of a b element shows that the
    // name was not parsed as markup.
    expect(await page.locator('b').count()).toBe(0);
    await main.screenshot('device-list');
    await page.getByText('This Device').click();
    await trustHeader().waitFor();
    expect(await hash(page)).toBe('#/app/devices');
  });

  it('shows a failure above an empty list', async () => {
    mainProcess().answer('trustScoreData.getDevices', { error: 'Error: nothing' });
    const page = await open('/app/devices/list');
    await page.getByText('Error: nothing').waitFor();
    // A failed fetch still leaves the list on screen, counted as 0.
    expect(await page.getByText('Your Other Devices (0)').count()).toBe(1);
  });

  it('explains a failing factor and its remedy, and goes back one step', async () => {
    mainProcess();
    const page = await open('/app/devices');
    // Row 1 is 'A/B C', the first failing factor and so the first row with a link.
    await page.getByRole('rowgroup', { name: 'Trust Factor', exact: true }).nth(1).locator('a').click();
    await page.getByText('Security check failed').waitFor();
    expect(await hash(page)).toBe('#/app/devices/trustscore-factor/A%2FB%20C');
    expect(await page.getByRole('heading', { name: 'A/B C' }).count()).toBe(1);
    expect(await page.getByText('How to fix A/B C').count()).toBe(1);
    await main.screenshot('trust-factor');
    await page.getByText('This Device').click();
    await trustHeader().waitFor();
  });

  it('opened without a factor, at the first entry of the page, goes to the devices instead of leaving', async () => {
    mainProcess();
    // No factor in the set is called x, and the test reaches the address directly instead of
    // through a row of the trust view.
    const page = await open('/app/devices/trustscore-factor/x');
    await trustHeader().waitFor();
    expect(await hash(page)).toBe('#/app/devices');
    // Replaced, not pushed: the entry is still the page's first.
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
  });
});
