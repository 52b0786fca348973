/*
 * Runs the health check of the settings in Chromium against a fake main process and compares the
 * resulting rows by label, text and icon colour. healthMain sets the shared `main` with answers
 * for a run that mostly succeeds. A test then replaces single answers, or holds one back to look
 * at the screen while the run is under way. The helpers find the screen, its rows and the run
 * button, and the requests sent show what the page asked for and with which arguments. Results
 * depend on two sources, the diagnostics and a probe of the services, so both need answers before
 * the run is started.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import { signedIn } from '../fakes/signedIn.fixture';
import type { FakeMain } from './fakeMain';
import { answerStartUp, hash, openAt, sent, toastsOf } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';
import { GREEN, RED, YELLOW } from './settingsFixture';

/**
 * Answered by archiver.create and expected again in system.showInFolder, which proves that the
 * page passes on the path it was given.
 */
const ARCHIVE = '/home/u/.config/orvaneapp/archives/2026-12-01T090000.000Z.zip';

/**
 * Chosen so that one run meets many cases: an empty device name beside a filled computer name, a
 * factor that is met and one that is not, a factor name with markup in it, and the certificate
 * states 0, 1 and 2.
 */
const fixture = {
  deviceData: {
    computerName: 'mac',
    serialNumber: 'SN1',
    systemVersion: '14.1',
    platform: 'darwin',
    architecture: 'arm64',
  },
  devices: {
    thisDevice: {
      name: '',
      serialNumber: 'SN1',
      platform: 'Darwin',
      architecture: 'arm64',
      trust: {
        profileId: 'p1',
        factors: [
          { name: 'Firewall', value: true },
          { name: '<b>Disk Encryption</b>', value: false },
        ],
      },
    },
  },
  certificates: [
    {
      orgName: 'Acme',
      clientCertificate: { name: 'cn1', status: 0 },
      systemCertificates: [
        { name: 'ca2', status: 1 },
        { name: 'ca3', status: 2 },
      ],
    },
  ],
};

let main: FakeMain;

const pages = pagesInChromium();

/**
 * Both pings succeed but the WireGuard configuration status is false, so a plain run shows the
 * services as up and the DNS proxy as failed. The active org supplies "Acme" in the section
 * headings.
 */
function healthMain(state: AppState = signedIn, diagnostics: unknown = fixture): FakeMain {
  main = answerStartUp(pages.fakeMain(), state)
    .answer('config.getActiveOrg', { value: 'Acme' })
    .answer('diagnostics.run', { value: diagnostics })
    .answer('adminRemote.ping', { value: undefined })
    .answer('adminRemote.wireguardConfigStatus', { value: false })
    .answer('tunnelData.ping', { value: undefined })
    .answer('trustScoreData.getProfile', { value: { id: 'p1', displayName: 'Strict' } })
    .answer('trustScoreData.getThreatProfile', { value: { id: 't1', name: 'Standard' } })
    .answer('system.viewLogs', { value: undefined })
    .answer('system.enforceITP', { value: undefined })
    .answer('archiver.create', { value: ARCHIVE })
    .answer('archiver.upload', { value: undefined })
    .answer('system.showInFolder', { value: undefined });
  return main;
}

/** Every row of the screen, headers by their text, status rows by their label, text and icon colour. */
const rows = (screen: Locator) =>
  screen
    .getByRole('row')
    .evaluateAll((found) =>
      found.map((row) =>
        row.getAttribute('aria-label') === 'Section header'
          ? `# ${row.textContent}`
          : `${row.getAttribute('aria-label')} | ${row.textContent} | ${getComputedStyle(row.querySelector('svg')!).color}`,
      ),
    );
/** The screen beside the settings navigation. */
const screenOf = (page: Page) => page.locator('#settings-nav > div').last();
/**
 * The name stays the same during a run, so this also finds the button while it is disabled and
 * spinning.
 */
const run = (screen: Locator) => screen.getByRole('button', { name: 'Run Diagnostic Tool' });

describe('settings health in Chromium', () => {
  it('shows the introduction first and the results once both the diagnostics and the probe have ended', async () => {
    // The last step of the probe is held back while the diagnostics are answered at once, which
    // makes the probe the slower of the two.
    const wireguard = healthMain().hold('tunnelData.ping');
    const page = await openAt(main, '/settings/health');
    const screen = screenOf(page);
    await expect
      .poll(() => page.locator('[role="definition"][aria-label="Health Check Description"]').textContent())
      .toBe(
        'Is something not behaving as it should? Perform a Health Check of your device by running this diagnostic tool. You’ll be given a log of the results.',
      );
    expect(await screen.getByRole('button', { name: 'View Log Files' }).count()).toBe(0);
    await main.screenshot('settings-health-before-run');
    // The header's text opens the log files; it does not start a run.
    await screen.getByText('Health Check', { exact: true }).click();
    await expect.poll(() => sent(main, 'system.viewLogs')).toHaveLength(1);

    await run(screen).click();
    await expect.poll(() => sent(main, 'diagnostics.run')).toHaveLength(1);
    // Waits until both parts are under way. Without this, the missing results below could just
    // mean that nothing had started.
    await expect.poll(() => sent(main, 'tunnelData.ping')).toHaveLength(1);
    expect(await run(screen).isDisabled()).toBe(true);
    expect(await run(screen).locator('[data-icon="spinner"]').count()).toBe(1);
    // The diagnostics have their answer ready, but nothing of it is shown while the probe is open.
    expect(await screen.getByText('Device Properties').count()).toBe(0);
    expect(
      sent(main, 'adminRemote.ping', 'adminRemote.wireguardConfigStatus', 'tunnelData.ping').map(([c]) => c),
    ).toEqual(['adminRemote.ping', 'adminRemote.wireguardConfigStatus', 'tunnelData.ping']);
    // Ends the probe, and with it the run.
    wireguard.resolve(undefined);

    // The computer name is yellow because the name under thisDevice is empty, although deviceData
    // has "mac"; the version 14.1 does come from deviceData. "DNS ProxyRetry" is the label and its
    // link run together by textContent. Certificate state 0 gives green, 1 gives "Certificate
    // Expired" in yellow and 2 gives "Certificate Not Found" in red.
    await expect
      .poll(() => rows(screen))
      .toEqual([
        '# Health Check',
        '# Device Properties',
        `Computer Name | Computer Name -  | ${YELLOW}`,
        `Serial Number | Serial Number - SN1 | ${GREEN}`,
        `System Version | System Version - 14.1 | ${GREEN}`,
        `OS Version | Platform - Darwin | ${GREEN}`,
        `Architecture | Architecture - arm64 | ${GREEN}`,
        '# Status',
        `Session Valid | Session Valid | ${GREEN}`,
        `WireGuard Service Running | WireGuard Service Running | ${GREEN}`,
        `Admin Service Connected | Admin Service Connected | ${GREEN}`,
        '# Device Features',
        `Firewall | Firewall | ${GREEN}`,
        `<b>Disk Encryption</b> | <b>Disk Encryption</b> | ${YELLOW}`,
        '# Internet Threat Protection',
        `Standard | Standard | ${GREEN}`,
        `DNS Proxy | DNS ProxyRetry | ${RED}`,
        '# Acme Trust Profile',
        `Strict | Strict | ${GREEN}`,
        '# Acme Certificates',
        `Client Certificate | cn1  | ${GREEN}`,
        `ca2 | ca2 Certificate Expired | ${YELLOW}`,
        `ca3 | ca3 Certificate Not Found | ${RED}`,
      ]);
    // The factor's name is shown as text: its tags must not become elements of the page.
    expect(await screen.locator('b').count()).toBe(0);
    // The id p1 comes from the trust data in the diagnostics, so this request can be made only
    // after they have arrived.
    expect(sent(main, 'trustScoreData.getProfile')).toEqual([['trustScoreData.getProfile', ['p1']]]);
    // The session row stands here without the link that it has on the settings home.
    expect(await screen.getByRole('link', { name: 'Log Out' }).count()).toBe(0);
    await main.screenshot('settings-health-after-run');

    // A retry that puts the DNS filter back probes again, and the row follows.
    main.answer('adminRemote.wireguardConfigStatus', { value: true });
    await screen.getByRole('link', { name: 'Retry' }).click();
    await expect
      .poll(() => screen.getByRole('row', { name: 'DNS Proxy' }).evaluate((row) => row.textContent))
      .toBe('DNS Proxy');
    expect(sent(main, 'system.enforceITP')).toEqual([['system.enforceITP', [true]]]);
    // One ping belongs to the run and one to the retry.
    expect(sent(main, 'adminRemote.ping')).toHaveLength(2);
    expect(await hash(page)).toBe('#/settings/health');
  });

  it('after a failed run shows the error, the properties header without rows, the status and the log buttons', async () => {
    // The run fails, while the probe keeps its good answers, so the status section can still be
    // filled. The threat profile is answered too, but no section for it is among the headers
    // expected below.
    healthMain()
      .answer('diagnostics.run', { error: 'no diagnostics' })
      .answer('trustScoreData.getThreatProfile', { value: { name: 'Corp – EXCLUDED Devices' } });
    const page = await openAt(main, '/settings/health');
    const screen = screenOf(page);
    await run(screen).click();
    await expect.poll(() => screen.getByRole('button', { name: 'View Log Files' }).count()).toBe(1);
    expect(await screen.getByRole('banner').textContent()).toBe('Error: Could not fetch Device details.');
    const shown = await rows(screen);
    expect(shown.filter((row) => row.startsWith('#'))).toEqual([
      '# Health Check',
      '# Device Properties',
      '# Status',
    ]);
    // The profile's id would have come from the diagnostics, so without them there is nothing to
    // ask for.
    expect(sent(main, 'trustScoreData.getProfile')).toEqual([]);
  });

  it('fetches neither profile without a valid reporting token, and the threat profile once it turns valid', async () => {
    healthMain({ ...signedIn, reportingTokenValid: false });
    const page = await openAt(main, '/settings/health');
    const screen = screenOf(page);
    await run(screen).click();
    await expect.poll(() => screen.getByText('Device Properties').count()).toBe(1);
    expect(await screen.getByText('Internet Threat Protection').count()).toBe(0);
    // Checked after the results are up, when a request for either profile would have had its
    // chance to go out.
    expect(sent(main, 'trustScoreData.getProfile', 'trustScoreData.getThreatProfile')).toEqual([]);
    // The state alone brings the missing sections: the run is not repeated, and the id p1 is taken
    // from the diagnostics already held.
    await main.push('stateManager.onStateChange', signedIn);
    await expect.poll(() => screen.getByText('Internet Threat Protection').count()).toBe(1);
    expect(sent(main, 'trustScoreData.getThreatProfile', 'trustScoreData.getProfile')).toEqual([
      ['trustScoreData.getThreatProfile', []],
      ['trustScoreData.getProfile', ['p1']],
    ]);
  });

  it('shows the archive in the file manager, a failed archive in the banner, and the upload between two toasts', async () => {
    healthMain();
    const page = await openAt(main, '/settings/health');
    const screen = screenOf(page);
    await run(screen).click();
    await screen.getByRole('button', { name: 'View Log Files' }).click();
    await expect
      .poll(() => sent(main, 'archiver.create', 'system.showInFolder'))
      .toEqual([
        ['archiver.create', []],
        ['system.showInFolder', [ARCHIVE]],
      ]);
    // The page stays open, so the new answer applies to the second click and the banner replaces
    // no earlier error.
    main.answer('archiver.create', { error: 'Error: There was an issue creating the log archive' });
    await screen.getByRole('button', { name: 'View Log Files' }).click();
    await expect
      .poll(() => screen.getByRole('banner').textContent())
      .toBe('Error: There was an issue creating the log archive');

    const toasts = toastsOf(page);
    const upload = screen.getByRole('button', { name: 'Send Log Files to Corvantix VXQ Support' });
    await upload.click();
    await expect
      .poll(() => toasts.allTextContents())
      .toEqual([
        'Starting log upload, please leave the application open while the upload completes.',
        'Log upload complete.',
      ]);
    expect(sent(main, 'archiver.upload')).toEqual([['archiver.upload', []]]);
    // The same text is given as the error and expected in the toast, so the page must show it
    // unchanged.
    const failure =
      'There was an error uploading log files.  You may need to view them locally and send to customer support.';
    main.answer('archiver.upload', { error: failure });
    await upload.click();
    // The earlier toasts are still there, so the newest one is read rather than the whole list.
    await expect.poll(() => toasts.last().textContent()).toBe(failure);
    // None closes by itself.
    await main.speedUpAnimations(100);
    await page.clock.runFor(60_000);
    // Two uploads with two toasts each: start and completion, then start and failure. A minute on
    // the page's clock has removed none.
    expect(await toasts.count()).toBe(4);
  });

  it('offers no upload without an active org', async () => {
    healthMain().answer('config.getActiveOrg', { value: '' });
    const page = await openAt(main, '/settings/health');
    const screen = screenOf(page);
    await run(screen).click();
    // The log button comes with the results. Waiting for it gives the missing upload button below
    // its meaning.
    await expect.poll(() => screen.getByRole('button', { name: 'View Log Files' }).count()).toBe(1);
    expect(await screen.getByRole('button', { name: /Send Log Files/ }).count()).toBe(0);
  });
});
