/*
 * Specifies the state manager's behaviour over the harness: how a recalculation derives and pushes
 * the state, how timers lead to warning and expiry, and what sign-in, renewal, logout, autorun,
 * org switch, unregistration and auto-login do to peers and stores. Most tests follow one path:
 * set up orgs, call init() or calculateState() for a first state, clear or mark the call list if
 * needed, act, then compare calls, pushes and stored records. Exact call lists are deliberate,
 * since the order of steps is part of what is checked. Operations often reject with plain strings,
 * so failures are compared with toBe.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TIMER_MARGIN_MS } from './sessionState';
import { ONE_HOURS_MILLIS, StateManager } from './stateManager';
import { DAY, HOUR, MINUTE, StateHarness, tokenExpiringAt } from './stateManager.fixture';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { DataCache } from '../../core/api/dataCache';
import { FakeNotifications } from '../../platform/shell/fake/fakeNotifications';
import { CallLog } from '../../platform/shell/fake/callLog';
import type { LifecycleStateManager } from '../../core/appLifecycle/lifecycleCollaborators';
import type { MainViewStateManager } from '../../core/mainView';
import type { SearchViewStateManager } from '../../core/searchView';
import type { TrayStateManager } from '../../core/tray';

const EXPIRED = { title: 'VXQ Session Expired', body: 'Your VXQ session has expired. Click here to login.' };
const EXPIRING = {
  title: 'VXQ Session Expiring',
  body: 'Your VXQ session will expire soon. Click here to login & refresh your session.',
};
const AUTORUN_FAILED =
  'Ran into an issue starting one or more Autorun services. Please check your network connection and refresh the VXQ App.';
const NO_SUCH_ORG = 'Error: This Org Configuration no longer exists. Please Re-register your device.';
/**
 * Listed in the order they must be called: tunnels first, then services.
 */
const CONNECTIONS_CLOSED = ['tunnelData.stopAll', 'serviceData.stopAllRunningServices'];

let h: StateHarness;

beforeEach(async () => {
  h = new StateHarness();
  await h.start();
});
// Returns the promise, so the runner waits until the temporary folder is removed.
afterEach(() => h.dispose());

/**
 * Fetches the state anew at each use, because a recalculation may have replaced it.
 */
const state = () => h.stateManager.getState();

describe('state and push', () => {
  it('derives the state of the active org at init and pushes it once to both windows and the bus', async () => {
    const now = h.clock.now();
    // The 90 minutes lie inside the default two-hour prompt span, which gives loginWillExpire. The
    // CA certificate ends 10 days before the client certificate and so sets certificateExpiry.
    await h.addOrg('Acme', {
      login: now + 90 * MINUTE,
      reporting: now + 47 * HOUR,
      loginCertificate: now + 10 * HOUR,
      clientCertificate: now + 30 * DAY,
      caCertificates: [now + 20 * DAY],
    });
    await h.stateManager.init();
    expect(state()).toEqual({
      isRegistered: true,
      reportingTokenValid: true,
      reportingTokenExpiry: now + 47 * HOUR,
      certificateValid: true,
      certificateExpiry: now + 20 * DAY,
      loginValid: true,
      loginWillExpire: true,
      loginTokenExpiry: now + 90 * MINUTE,
      hasServices: true,
      hasTunnels: false,
      orgName: 'Acme',
    });
    expect(h.argsOf('serviceData.hasServices')).toEqual([[true]]);
    expect(h.argsOf('tunnelData.hasTunnels')).toEqual([[true]]);
    // One push although services and tunnels are looked up separately: the state goes out when
    // both answers are in.
    expect(h.mainPushes()).toEqual([state()]);
    expect(h.searchPushes()).toEqual([state()]);
    expect(h.published).toEqual([state()]);
    expect(h.stateManager.hasInit()).toBe(true);
  });

  it('keeps the token expiry but no valid login when the login certificate is missing', async () => {
    const now = h.clock.now();
    // Without a login certificate its expiry is 0, and the earlier of the two decides, so the
    // login is invalid although the token has an hour left.
    await h.addOrg('Acme', { login: now + 60 * MINUTE, reporting: now + 10 * DAY });
    await h.stateManager.init();
    expect(state()).toMatchObject({
      loginValid: false,
      loginWillExpire: false,
      loginTokenExpiry: now + HOUR,
    });
    // Services are not asked for without a valid login.
    expect(h.names('serviceData')).toEqual([]);
    // The timer follows the token's own expiry, so it is armed even here. When it fires, the login
    // was already invalid, and without a change from valid to invalid nothing is shown.
    expect(h.clock.hasPending(HOUR + TIMER_MARGIN_MS)).toBe(true);
    await h.advance(HOUR + TIMER_MARGIN_MS);
    expect(h.notifications.shown).toEqual([]);
  });

  it('leaves services and tunnels false when their lookups fail', async () => {
    await h.addSignedInOrg('Acme');
    // The two lookups are independent: one failing neither fails init nor hides the other's
    // answer.
    h.fail('serviceData.hasServices', new Error('offline'));
    h.hasTunnels = true;
    await h.stateManager.init();
    expect(state()).toMatchObject({ loginValid: true, hasServices: false, hasTunnels: true });
  });

  it('recalculates every hour and pushes what it found', async () => {
    // Five hours keep the login timers out of the way: the warning is due after three hours and
    // the expiry after five, both later than the two hours played here. The three pushes are
    // therefore init and two hourly updates.
    await h.addSignedInOrg('Acme', 5 * HOUR);
    await h.stateManager.init();
    await h.advance(HOUR);
    await h.advance(HOUR);
    expect(h.mainPushes()).toHaveLength(3);
    expect(h.argsOf('serviceData.hasServices')).toHaveLength(3);
  });

  it('pushes the current record: a slow lookup started before a logout does not show the user signed in', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    const release = h.hold('serviceData.hasServices');
    // This update has already found the login valid when it stops at the held lookup. The logout
    // then overtakes it, so once released it must push the record as it now stands and not the one
    // it began with.
    const slow = h.stateManager.updateState();
    await h.settle();
    h.failures.clear();
    const logout = h.stateManager.logout();
    await h.settle();
    // Released after the logout has had time to run, which is the order that could bring the old
    // state back.
    await release();
    await Promise.all([slow, logout]);
    expect(h.mainPushes().at(-1)).toMatchObject({ loginValid: false });
    expect(state().loginValid).toBe(false);
  });
});

describe('timers and session expiry', () => {
  it('arms the login expiry and the reporting-or-certificate timer only when due soon enough', async () => {
    const now = h.clock.now();
    await h.addOrg('Acme', {
      login: now + 90 * MINUTE,
      reporting: now + 47 * HOUR,
      loginCertificate: now + 10 * HOUR,
      clientCertificate: now + 30 * DAY,
    });
    await h.stateManager.init();
    // The hourly update is there in any case. There is no warning timer, as 90 minutes less the
    // two-hour span is already past, and 47 hours falls inside the two-day window of the third
    // timer.
    expect(h.clock.pendingDelays()).toEqual([
      HOUR,
      90 * MINUTE + TIMER_MARGIN_MS,
      47 * HOUR + TIMER_MARGIN_MS,
    ]);
  });

  it('does not arm the reporting timer for a token due in 49 hours', async () => {
    const now = h.clock.now();
    // 49 hours lies outside the two-day window, so the hourly update is left to arm this timer
    // once the expiry is closer.
    await h.addOrg('Acme', { reporting: now + 49 * HOUR, clientCertificate: now + 30 * DAY });
    await h.stateManager.init();
    expect(h.clock.pendingDelays()).toEqual([HOUR]);
  });

  it('on expiry pushes once to both windows and the bus, closes the connections, notifies and shows sign-in', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    // Stops at one hour so that the hourly recalculation completes and re-arms the timers; the
    // second step then reaches 90 minutes plus the margin.
    await h.advance(HOUR);
    await h.advance(30 * MINUTE + TIMER_MARGIN_MS);
    const expired = h.mainPushes().filter((pushed) => !pushed.loginValid);
    expect(expired).toEqual([expect.objectContaining({ loginValid: false, orgName: 'Acme' })]);
    // Compared by identity: the expired state was the last push, so closing the connections and
    // notifying caused no further one.
    expect(h.mainPushes().at(-1)).toBe(expired[0]);
    expect(h.searchPushes()).toEqual(h.mainPushes());
    expect(h.published).toEqual(h.mainPushes());
    // The prefix leaves out the lookups and keeps the stop calls, one for each component.
    expect(h.names('tunnelData.stop').concat(h.names('serviceData.stop'))).toEqual(CONNECTIONS_CLOSED);
    expect(h.notifications.shown.map((n) => n.options)).toEqual([
      { ...EXPIRED, silent: true, persistent: true },
    ]);
    expect(h.argsOf('mainView.navigateTo')).toEqual([['/app/services/login']]);
    expect(h.logger.has('warn', 'Session has expired, stopping any running tunnels.')).toBe(true);
  });

  it('sees an expiry once when two recalculations overlap it', async () => {
    await h.addSignedInOrg('Acme');
    // Expiry is a change from valid to invalid, so a valid state must be on record before the
    // clock passes the end of the login.
    await h.stateManager.calculateState();
    // Moves the clock without settling; both updates then start after the 90-minute login has
    // ended and each finds it invalid. Just one of them may act on the change.
    h.clock.advance(2 * HOUR);
    await Promise.all([h.stateManager.updateState(), h.stateManager.updateState()]);
    await h.settle();
    expect(h.notifications.shown).toHaveLength(1);
    expect(h.names('tunnelData.stopAll')).toHaveLength(1);
  });

  it('with the expiry prompt hidden stops the connections but neither notifies nor navigates', async () => {
    await h.addSignedInOrg('Acme');
    // The setting silences the prompt and the navigation to the sign-in page. Stopping the
    // connections is not a prompt and still has to happen.
    h.config.setGlobalValue('hide_login_exp_prompt', true);
    await h.stateManager.init();
    await h.advance(90 * MINUTE + TIMER_MARGIN_MS);
    expect(h.names('tunnelData.stopAll')).toHaveLength(1);
    expect(h.notifications.shown).toEqual([]);
    expect(h.names('mainView.navigateTo')).toEqual([]);
  });

  it('with the services hidden the login timers do nothing, and the hourly update still sees the expiry', async () => {
    await h.addSignedInOrg('Acme', 100 * MINUTE);
    // With 100 minutes of login and a 30-minute prompt, the warning falls at 70 minutes and the
    // expiry at 100.
    h.mdm.mdm_login_token_prompt_time = 30;
    h.mdm.mdm_hide_services = 'true';
    await h.stateManager.init();
    await h.advance(HOUR);
    expect(h.mainPushes()).toHaveLength(2);
    // Now at 105 minutes, past both moments, yet the count stays at two: init and the first hourly
    // update.
    await h.advance(45 * MINUTE);
    expect(h.mainPushes()).toHaveLength(2);
    expect(h.notifications.shown).toEqual([]);
    // This passes the hourly update at 120 minutes, which finds the login invalid and takes the
    // usual expiry steps.
    await h.advance(HOUR);
    expect(h.mainPushes().at(-1)).toMatchObject({ loginValid: false });
    expect(h.notifications.shown.map((n) => n.options.title)).toEqual([EXPIRED.title]);
  });

  it('warns at the prompt span before the token ends; a click signs in and a focus closes it', async () => {
    await h.addSignedInOrg('Acme', 100 * MINUTE);
    // Set before init, as the span is needed when the timers are planned: 100 less 30 puts the
    // warning at 70 minutes, and until then the login does not count as expiring.
    h.mdm.mdm_login_token_prompt_time = 30;
    await h.stateManager.init();
    expect(state().loginWillExpire).toBe(false);
    // At exactly 70 minutes the test for expiring is not yet true, because it asks for a moment
    // strictly later. The margin carries the recalculation past it.
    await h.advance(70 * MINUTE + TIMER_MARGIN_MS);
    expect(h.mainPushes().at(-1)).toMatchObject({ loginValid: true, loginWillExpire: true });
    const [warning] = h.notifications.shown;
    expect(warning.options).toEqual({ ...EXPIRING, silent: true, persistent: true });
    warning.click();
    await h.settle();
    expect(h.names('loginTokenSource')).toEqual(['loginTokenSource.getLoginTokenBundle']);
    // The click starts a sign-in, and the sign-in closes the notification.
    expect(warning.closedByApp).toBe(true);
  });

  it('logs a failed sign-in from a notification', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    await h.advance(90 * MINUTE + TIMER_MARGIN_MS);
    // Set after the expiry was shown, so just the sign-in started by the click fails. Nobody
    // awaits that sign-in, so its failure has to end in the log.
    h.fail('loginTokenSource.getLoginTokenBundle', 'no browser');
    h.notifications.shown[0].click();
    await h.settle();
    expect(h.logger.has('error', 'unable to login')).toBe(true);
  });

  it('cancels and re-arms the timers as a set on every update', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    await h.stateManager.updateState();
    await h.stateManager.updateState();
    // The clock has not moved, so a timer left over from an earlier update would show up here as a
    // second entry with the same delay.
    expect(h.clock.pendingDelays().filter((d) => d === 90 * MINUTE + TIMER_MARGIN_MS)).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('stores the bundle, writes login certificates, recalculates and restarts the tunnel that ran', async () => {
    await h.addSignedInOrg('Acme');
    h.runningTunnel = { id: 'tunnel-7' };
    await h.stateManager.login();
    // Window calls are filtered out to leave the peers' order. The first two lookups derive the
    // state before the sign-in. The running tunnel is noted before the bundle is fetched and
    // started after the recalculation, and as a tunnel was given, tunnelData.doAutorun is not
    // called.
    expect(h.names().filter((n) => !n.startsWith('mainView') && !n.startsWith('searchView'))).toEqual([
      'serviceData.hasServices',
      'tunnelData.hasTunnels',
      'tunnelData.getRunningTunnel',
      'loginTokenSource.getLoginTokenBundle',
      'loginCertificates.finalizeLogin',
      'serviceData.hasServices',
      'tunnelData.hasTunnels',
      'tunnelData.startTunnel',
      'serviceData.doAutorun',
    ]);
    expect(h.argsOf('tunnelData.startTunnel')).toEqual([['tunnel-7']]);
    expect(h.tokenStore.getTokens('Acme')).toMatchObject({
      accessToken: 'access-2',
      externalToken: 'external-2',
    });
    // Eight hours is the lifetime the fake loginTokenSource gives its tokens.
    expect(state().loginTokenExpiry).toBe(h.clock.now() + 8 * HOUR);
  });

  it('succeeds when its autorun fails, and lists the autorun failure on the main window', async () => {
    await h.addSignedInOrg('Acme');
    // By the time autorun runs, the sign-in itself is complete, so this failure is reported on the
    // window and does not reject login().
    h.fail('serviceData.doAutorun', 'boom');
    await expect(h.stateManager.login()).resolves.toBeUndefined();
    expect(h.shownErrors()).toEqual([[AUTORUN_FAILED]]);
  });

  it('removes the login certificates of a sign-in that a logout overtook while they were made', async () => {
    await h.addSignedInOrg('Acme');
    const release = h.hold('loginCertificates.finalizeLogin');
    const login = h.stateManager.login();
    // The logout has to come while the login certificates are being made, so the test waits until
    // that call is recorded and held.
    await waitFor(() => h.names().includes('loginCertificates.finalizeLogin'), 'the certificates');
    await h.stateManager.logout();
    // Marks the end of the logout's calls, so that what the released sign-in does can be looked at
    // separately.
    const afterLogout = h.calls.length;
    // The fake writes the certificate expiry on release, after the logout deleted the entry. The
    // sign-in must notice that it was overtaken, remove the certificates again and skip the
    // autorun.
    await release();
    await login;
    expect(h.loginCertificates.has('Acme')).toBe(false);
    expect(h.tokenStore.getLoginToken('Acme')).toBeFalsy();
    expect(h.names().slice(afterLogout)).not.toContain('serviceData.doAutorun');
    expect(state().loginValid).toBe(false);
    expect(h.mainPushes().at(-1)).toMatchObject({ loginValid: false });
  });

  it('keeps a sign-in that a logout of another org came during', async () => {
    await h.addSignedInOrg('Acme');
    await h.addSignedInOrg('Beta');
    const release = h.hold('loginCertificates.finalizeLogin');
    const login = h.stateManager.login();
    await waitFor(() => h.names().includes('loginCertificates.finalizeLogin'), 'the certificates');
    // The same overlap, but the logout concerns Beta while Acme, added first and so active, is
    // signing in. A logout may cancel a sign-in of its own org and no other.
    await h.stateManager.logout('Beta');
    const afterLogout = h.calls.length;
    await release();
    await login;
    expect(h.loginCertificates.has('Acme')).toBe(true);
    expect(h.tokenStore.getLoginToken('Acme')).toBeTruthy();
    expect(h.tokenStore.getLoginToken('Beta')).toBeFalsy();
    expect(h.names().slice(afterLogout)).toContain('serviceData.doAutorun');
    expect(state()).toMatchObject({ orgName: 'Acme', loginValid: true });
  });

  it('fails for an org without a token record and writes no login certificates', async () => {
    await h.addOrg('Acme', { noTokens: true });
    await expect(h.stateManager.login()).rejects.toBe('Error: Could not save login token bundle for org.');
    // The bundle has to be stored before certificates are made, so a sign-in that cannot be saved
    // leaves none behind.
    expect(h.names('loginCertificates')).toEqual([]);
  });

  it('closes the notifications it kept before the browser opens', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    await h.advance(90 * MINUTE + TIMER_MARGIN_MS);
    await h.stateManager.login();
    // The expiry notification was open before login(). It asks for a sign-in that is now under
    // way, so it must not remain on screen.
    expect(h.notifications.open()).toEqual([]);
  });
});

describe('client-certificate renewal', () => {
  // The renewal period begins somewhere between 13 and 15 days before the end. A certificate that
  // has already expired is left alone unless the renewal is forced.
  it.each([
    ['13 days left', 13 * DAY, false, true],
    ['15 days left', 15 * DAY, false, false],
    ['expired yesterday', -DAY, false, false],
    ['expired yesterday, forced', -DAY, true, true],
  ])('%s', async (_case, left, force, renewed) => {
    await h.addOrg('Acme', { clientCertificate: h.clock.now() + left });
    await h.stateManager.renewCert('Acme', 'login-token', force);
    expect(h.names('registrationApi.renewCertificate')).toHaveLength(renewed ? 1 : 0);
  });

  it('requests with the device identity, installs the answer and keeps its key with the new certificate', async () => {
    await h.addOrg('Acme', { clientCertificate: h.clock.now() + DAY });
    h.config.setOrgValue('Acme', 'has_staged_certificate', true);
    // Kept for comparison, because the renewal overwrites this record and the peer must still be
    // handed the previous one.
    const old = h.config.getOrgValue('Acme', 'client_certificate');
    await h.stateManager.renewCert('Acme', 'login-token', false);
    expect(h.argsOf('csrGenerator.generateCSR')).toEqual([
      [{ cn: 'ManagedDevice-Acme', serialNumber: 'SN123' }],
    ]);
    // The stored address ends in /api/v1, but the renewal is called with the bare origin.
    // Unregistration, by contrast, passes the stored address as it is.
    expect(h.argsOf('registrationApi.renewCertificate')).toEqual([
      ['https://acme.console.test', 'CSR-PEM', 'SN123', 'login-token'],
    ]);
    expect(h.argsOf('certificates.replaceClientCertificate')).toEqual([
      [{ key: 'new-device-key', cert: 'NEW-CERT-PEM' }, old, 'Acme'],
    ]);
    expect(h.config.getOrgValue('Acme', 'client_certificate')).toMatchObject({
      expiry: h.clock.now() + 365 * DAY,
    });
    // The installed certificate supersedes a staged one, so the flag is reset.
    expect(h.config.getOrgValue('Acme', 'has_staged_certificate')).toBe(false);
    // The new key belongs to the new certificate. If the old key stayed in the token store, the
    // two would no longer match.
    expect(h.tokenStore.getTokens('Acme')?.privateKey).toBe('new-device-key');
  });

  it.each([
    ['no login token', {}, undefined, 'Could not renew certificate, missing Login Token.'],
    [
      'no console address',
      { helmspireUrl: 'not an address' },
      'token',
      'Could not renew certificate, missing Helmspire URL.',
    ],
    ['no stored certificate', {}, 'token', 'Could not renew certificate, missing Previous Certificate.'],
  ])('ends without a request when there is %s', async (what, setup, token, logged) => {
    // Each case lacks exactly one requirement; the certificate is left out in the last case alone,
    // so the logged message can be tied to its cause.
    const withCertificate =
      what === 'no stored certificate' ? {} : { clientCertificate: h.clock.now() + DAY };
    await h.addOrg('Acme', { ...setup, ...withCertificate });
    // Forced, so the remaining lifetime cannot be the reason that no request goes out. The call
    // resolves, and the missing part is reported through the log.
    await h.stateManager.renewCert('Acme', token, true);
    expect(h.names('registrationApi')).toEqual([]);
    expect(h.logger.has('error', logged)).toBe(true);
  });

  it('fails with the console failure and keeps the old certificate', async () => {
    await h.addOrg('Acme', { clientCertificate: h.clock.now() + DAY });
    const old = h.config.getOrgValue('Acme', 'client_certificate');
    h.fail('registrationApi.renewCertificate', 'Certificate refused');
    await expect(h.stateManager.renewCert('Acme', 'token', false)).rejects.toBe('Certificate refused');
    expect(h.config.getOrgValue('Acme', 'client_certificate')).toEqual(old);
    // Certificate and key change together or not at all; device-key-1 is the key that addOrg
    // stored.
    expect(h.tokenStore.getTokens('Acme')?.privateKey).toBe('device-key-1');
  });

  it('reinstalls with a fresh sign-in, forced, without storing its tokens', async () => {
    await h.addSignedInOrg('Acme');
    const before = h.tokenStore.getTokens('Acme');
    // The client certificate still has 30 days, more than an unforced renewal would accept, so a
    // request going out shows that the renewal is forced.
    await h.stateManager.reinstallCertificates();
    expect(h.argsOf('loginTokenSource.getLoginTokenBundle')).toEqual([['Acme']]);
    const [[, , , token]] = h.argsOf('registrationApi.renewCertificate');
    // The clock stands still, so the token made here equals the one the fake sign-in returned. It
    // is used for the request and then dropped: in the stored record just the private key changes.
    expect(token).toBe(tokenExpiringAt(h.clock.now() + 8 * HOUR));
    expect(h.tokenStore.getTokens('Acme')).toEqual({ ...before, privateKey: 'new-device-key' });
  });
});

describe('logout', () => {
  it('closes the connections, blanks login and access tokens, deletes login certificates, and shows the expiry', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    await h.stateManager.logout();
    const steps = h.names().filter((n) => n === 'tunnelData.stopAll' || n.startsWith('loginCertificates'));
    // Connections are closed while the login certificates still exist; deleting those comes
    // second.
    expect(steps.slice(0, 2)).toEqual(['tunnelData.stopAll', 'loginCertificates.logout']);
    expect(h.tokenStore.getTokens('Acme')).toEqual({
      reportingToken: expect.any(String),
      loginToken: '',
      accessToken: '',
      externalToken: 'external-1',
      privateKey: 'device-key-1',
    });
    expect(state().loginValid).toBe(false);
    // A logout turns a valid login invalid, the same change an expiry makes, so the user sees the
    // same notification.
    expect(h.notifications.shown.map((n) => n.options.title)).toEqual([EXPIRED.title]);
  });

  // Names must match a registered org exactly. '..' has a meaning in paths, and '__proto__' is
  // found on ordinary objects, so a plain key lookup would not be enough to tell that no such org
  // exists.
  it.each(['..', 'Nope', '', '__proto__'])(
    'refuses %j, an org name that is no registered org',
    async (name) => {
      await h.addSignedInOrg('Acme');
      await expect(h.stateManager.logout(name)).rejects.toBe(NO_SUCH_ORG);
      expect(h.names('loginCertificates').concat(h.names('tunnelData'))).toEqual([]);
    },
  );
});

describe('autorun', () => {
  // Meeting a trusted network is a normal outcome for the autorun tunnel, so it does not count as
  // a failure. For a tunnel that was asked for by id it does, as does any other text.
  it.each([
    ['both start', undefined, undefined, undefined, true],
    [
      'the autorun tunnel meets a trusted network',
      undefined,
      'Trusted Network detected; Service Tunnel has been disabled',
      undefined,
      true,
    ],
    ['the autorun tunnel fails', undefined, 'boom', undefined, false],
    ['a given tunnel meets a trusted network', 't-1', 'Trusted Network detected', undefined, false],
    ['the services fail', undefined, undefined, 'boom', false],
  ])('%s', async (_case, tunnelId, tunnelFailure, serviceFailure, succeeds) => {
    await h.addSignedInOrg('Acme');
    // doAutorun() goes by the current state and does nothing without a valid login, so the state
    // must be derived first.
    await h.stateManager.calculateState();
    // Both ways of starting a tunnel get the failure; which one is used depends on whether the
    // case gives a tunnel id.
    if (tunnelFailure) {
      h.fail('tunnelData.startTunnel', tunnelFailure);
      h.fail('tunnelData.doAutorun', tunnelFailure);
    }
    if (serviceFailure) h.fail('serviceData.doAutorun', serviceFailure);
    const run = h.stateManager.doAutorun(tunnelId);
    await (succeeds ? expect(run).resolves.toBeUndefined() : expect(run).rejects.toBe(AUTORUN_FAILED));
    // Services are started even in the cases where the tunnel failed; the rejection comes after
    // both were tried.
    expect(h.names('serviceData.doAutorun')).toHaveLength(1);
    expect(h.names(tunnelId ? 'tunnelData.startTunnel' : 'tunnelData.doAutorun')).toHaveLength(1);
  });

  it('does nothing without a valid login', async () => {
    // A reporting token alone does not amount to a login.
    await h.addOrg('Acme', { reporting: h.clock.now() + DAY });
    await h.stateManager.calculateState();
    await h.stateManager.doAutorun();
    expect(h.names('serviceData').concat(h.names('tunnelData'))).toEqual([]);
  });

  it('refresh lists a failure on the main window and succeeds', async () => {
    await h.addSignedInOrg('Acme');
    h.fail('tunnelData.doAutorun', 'boom');
    // Same failure as in the table above, but refresh() takes it in and shows it on the window,
    // where doAutorun() would reject.
    await expect(h.stateManager.refresh()).resolves.toBeUndefined();
    expect(h.shownErrors()).toEqual([[AUTORUN_FAILED]]);
  });
});

describe('org switch', () => {
  beforeEach(async () => {
    await h.addSignedInOrg('Acme');
    // Beta has no login token and no login certificate, so switching to it goes from a signed-in
    // org to one that is not.
    await h.addOrg('Beta', { reporting: h.clock.now() + DAY, clientCertificate: h.clock.now() + 30 * DAY });
    await h.stateManager.init();
    // Drops the calls made by init, so the lists below begin with the switch.
    h.calls.length = 0;
  });

  it('fails for an unknown org before anything is closed', async () => {
    await expect(h.stateManager.switchOrgs('Nope')).rejects.toBe(NO_SUCH_ORG);
    // The name is checked first, so a mistaken switch does not cost the user the connections of
    // the current org.
    expect(h.calls).toEqual([]);
  });

  it('relinks, activates, refreshes without the expiry step, tells the admin service, then configures the DNS filter', async () => {
    h.config.setGlobalValue('auto_login', true);
    const switching = h.stateManager.switchOrgs('Beta');
    // Settling runs everything that needs no time to pass. The DNS filter step is still missing
    // afterwards, because it waits on the clock.
    await h.settle();
    expect(h.names('wireguardSettings')).toEqual([]);
    // A second of manual time is enough to let the delayed step run.
    await h.advance(1000);
    await switching;
    await h.settle();
    // No service or tunnel lookup appears, as Beta has no valid login. The sign-in at the end
    // comes from auto_login, which this test switched on.
    expect(h.names().filter((n) => !n.startsWith('mainView') && !n.startsWith('searchView'))).toEqual([
      ...CONNECTIONS_CLOSED,
      'loginCertificates.switchOrg',
      'serviceData.invalidateCache',
      'tunnelData.invalidateCache',
      'adminMessages.sendConfiguration',
      'adminMessages.sendReportingToken',
      'wireguardSettings.configure',
      'adminMessages.sendFeatures',
      'loginTokenSource.getLoginTokenBundle',
    ]);
    expect(h.argsOf('adminMessages.sendReportingToken')).toEqual([[h.tokenStore.getReportingToken('Beta')]]);
    expect(h.argsOf('wireguardSettings.configure')).toEqual([[false, true]]);
    expect(h.config.getActiveOrg()).toBe('Beta');
    expect(h.mainPushes().at(-1)).toMatchObject({ orgName: 'Beta', loginValid: false });
    // The login went from valid to invalid, but through a change of org. That is not an expiry, so
    // there is neither a notification nor a jump to the sign-in page.
    expect(h.notifications.shown).toEqual([]);
    expect(h.names('mainView.navigateTo')).toEqual([]);
  });

  it('fails with the switch text when a step of the block fails', async () => {
    h.fail('adminMessages.sendConfiguration', new Error('link down'));
    // Callers get one fixed text whichever step failed; the log is where the failure is recorded.
    await expect(h.stateManager.switchOrgs('Beta')).rejects.toBe('There was an error switching orgs');
    expect(h.logger.has('error', 'error switching orgs')).toBe(true);
  });

  it('lists a features failure on the main window and still succeeds', async () => {
    h.fail('adminMessages.sendFeatures', 'features refused');
    // This second failure is not listed on the window, where the features failure stands alone,
    // and neither of them rejects the switch.
    h.fail('wireguardSettings.configure', 'no service');
    const switching = h.stateManager.switchOrgs('Beta');
    await h.settle();
    await h.advance(1000);
    await expect(switching).resolves.toBeUndefined();
    expect(h.shownErrors()).toEqual([['features refused']]);
  });
});

describe('unregistration', () => {
  it('tells the console, removes the org and fails when its record lacks a client certificate', async () => {
    await h.addSignedInOrg('Acme');
    // The missing certificate is reported at the end and stops nothing: the console is told, the
    // login certificates, tokens and record go, and then the call rejects.
    h.config.setOrgValue('Acme', 'client_certificate', undefined);
    // Has to be read before the token record is removed.
    const token = h.tokenStore.getReportingToken('Acme');
    await expect(h.stateManager.unregister('Acme')).rejects.toBe(
      'Client certificate config missing for org: Acme.',
    );
    expect(h.argsOf('registrationApi.unregister')).toEqual([['https://acme.console.test/api/v1', token]]);
    expect(h.names('loginCertificates')).toEqual(['loginCertificates.unregister']);
    expect(h.tokenStore.getTokens('Acme')).toBeUndefined();
    expect(h.config.getOrgs()).toEqual([]);
  });

  it('removes the certificates, then the record, and a removal failure is its failure', async () => {
    await h.addSignedInOrg('Acme');
    await h.addSignedInOrg('Beta');
    h.fail('certificates.removeCertificates', 'There was an error removing a certificate. ');
    await expect(h.stateManager.unregister('Beta')).rejects.toBe(
      'There was an error removing a certificate. ',
    );
    // The peer receives the client certificate and the list of CA certificates as separate
    // arguments, both taken from the record before it is deleted.
    const [[client, cas]] = h.argsOf('certificates.removeCertificates');
    expect(client).toMatchObject({ type: 'client' });
    expect(cas).toEqual([expect.objectContaining({ type: 'root' })]);
    // The org is gone although its certificates could not be removed, so a failed removal does not
    // leave it registered.
    expect(h.config.getOrgs()).toEqual(['Acme']);
  });

  it('gives the next org what a switch gives it when the active org goes', async () => {
    await h.addSignedInOrg('Acme');
    await h.addSignedInOrg('Beta');
    await h.stateManager.unregister('Acme');
    // Work that follows the removal may go on after unregister() resolves, so it is given time to
    // finish.
    await h.settle();
    expect(h.config.getActiveOrg()).toBe('Beta');
    // With Acme gone, Beta becomes active and gets the steps of an org switch: login certificates
    // relinked, its own reporting token sent, its state pushed.
    expect(h.argsOf('loginCertificates.switchOrg')).toEqual([['Beta']]);
    expect(h.argsOf('adminMessages.sendReportingToken')).toEqual([[h.tokenStore.getReportingToken('Beta')]]);
    expect(h.mainPushes().at(-1)).toMatchObject({ orgName: 'Beta', loginValid: true });
    // Beta is signed in, and losing Acme's login is not an expiry.
    expect(h.notifications.shown).toEqual([]);
  });

  it('leaves the admin service an empty configuration and token when the last org goes', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.unregister('Acme');
    await h.settle();
    // With no org left to switch to, the configuration and token are still sent, so the admin
    // service does not go on with those of the removed org.
    expect(h.names('adminMessages')).toEqual([
      'adminMessages.sendConfiguration',
      'adminMessages.sendReportingToken',
    ]);
    expect(h.argsOf('adminMessages.sendReportingToken')).toEqual([['']]);
    expect(h.mainPushes().at(-1)).toMatchObject({ isRegistered: false, orgName: '' });
  });

  it('ignores a console that refuses, and leaves another org untouched when it is not the active one', async () => {
    await h.addSignedInOrg('Acme');
    await h.addSignedInOrg('Beta');
    // The console's answer does not decide the outcome; the local removal goes ahead and the call
    // resolves.
    h.fail('registrationApi.unregister', 'Unauthorized');
    await h.stateManager.unregister('Beta');
    expect(h.config.getOrgs()).toEqual(['Acme']);
    // Acme stays active, so nothing changes for the admin service.
    expect(h.names('adminMessages')).toEqual([]);
  });

  it.each(['Nope', '..', '', '__proto__'])('fails for %j before anything is closed', async (name) => {
    await h.addSignedInOrg('Acme');
    // Unlike logout, the failure speaks of the address, since an unknown name has none. It comes
    // before any peer is called, so no connection is closed.
    await expect(h.stateManager.unregister(name)).rejects.toBe(
      'Error: Could not get helmspire url. Please check your internet connection & try again.',
    );
    expect(h.calls).toEqual([]);
  });

  it('unregisters every org, goes on after a failure and reports it at the end', async () => {
    await h.addSignedInOrg('Acme');
    await h.addSignedInOrg('Beta');
    // Makes the first org fail, to show that Beta is still removed afterwards.
    h.config.setOrgValue('Acme', 'client_certificate', undefined);
    // The final failure is one general text, not the message about the missing client certificate
    // that unregister('Acme') gives on its own.
    await expect(h.stateManager.unregisterAll()).rejects.toBe('There was an error removing a certificate. ');
    expect(h.config.getOrgs()).toEqual([]);
    expect(h.names('adminMessages.sendConfiguration').length).toBeGreaterThan(0);
    // The caches are flushed last, when no org is left whose data could fill them again.
    expect(h.names().at(-1)).toBe('tunnelData.invalidateCache');
  });

  it('with no org pushes the configuration, flushes the caches and succeeds', async () => {
    // Puts an entry into the shared data cache to show that it is emptied along with the caches of
    // services and tunnels.
    h.dataCache.set('k', 1);
    await expect(h.stateManager.unregisterAll()).resolves.toBeUndefined();
    expect(h.names()).toEqual([
      'adminMessages.sendConfiguration',
      'serviceData.invalidateCache',
      'tunnelData.invalidateCache',
    ]);
    expect(h.dataCache.get('k')).toBeUndefined();
  });
});

describe('auto-login', () => {
  // A function, because the harness and its clock do not exist yet when the cases are declared.
  const valid = () => h.clock.now() + 30 * DAY;
  // Expired certificates call for a new registration with the org, whereas an expired login or
  // reporting token is mended by a sign-in. The result tells whether anything was done.
  it.each([
    ['auto-login off', false, {}, false, []],
    ['nothing to do', true, {}, false, []],
    ['certificates expired', true, { clientCertificate: -DAY }, true, ['registration.authenticateToOrg']],
    ['login expired', true, { login: -HOUR }, true, ['loginTokenSource.getLoginTokenBundle']],
    ['reporting token expired', true, { reporting: -HOUR }, true, ['loginTokenSource.getLoginTokenBundle']],
  ])('%s', async (_case, autoLogin, expired: Record<string, number>, ran, calls: string[]) => {
    // A key listed in the case is moved relative to now, so -HOUR means expired an hour ago; every
    // other expiry lies 30 days ahead.
    const offset = (key: string) => (key in expired ? h.clock.now() + expired[key] : valid());
    await h.addOrg('Acme', {
      login: offset('login'),
      reporting: offset('reporting'),
      loginCertificate: valid(),
      clientCertificate: offset('clientCertificate'),
    });
    h.config.setGlobalValue('auto_login', autoLogin);
    await h.stateManager.calculateState();
    // Leaves out the lookups of the first recalculation.
    h.calls.length = 0;
    await expect(h.stateManager.autoLogin()).resolves.toBe(ran);
    // Keeps the expected calls and whatever starts with 'registration', so a registration that
    // should not have happened would show up as well.
    expect(h.names().filter((n) => calls.includes(n) || n.startsWith('registration'))).toEqual(calls);
    if (calls[0] === 'registration.authenticateToOrg') {
      expect(h.argsOf('registration.authenticateToOrg')).toEqual([['', true]]);
    }
  });

  it('answers false when the sign-in it started fails', async () => {
    // No login token is given, so the login is invalid and auto-login has something to do.
    await h.addOrg('Acme', { reporting: valid(), clientCertificate: valid() });
    h.config.setGlobalValue('auto_login', true);
    await h.stateManager.calculateState();
    h.fail('loginTokenSource.getLoginTokenBundle', 'closed');
    // The failure is logged and turned into false, the same answer as for a run with nothing to
    // do, so no caller needs to catch it.
    await expect(h.stateManager.autoLogin()).resolves.toBe(false);
    expect(h.logger.has('error', 'error initiating auto login trigger')).toBe(true);
  });

  describe('trigger', () => {
    const signIns = () => h.names('loginTokenSource').length;
    beforeEach(async () => {
      // Certificate and reporting token are valid and the login is missing, so each run that is
      // let through amounts to one sign-in, which is what signIns counts.
      await h.addOrg('Acme', { reporting: valid(), clientCertificate: valid() });
      h.config.setGlobalValue('auto_login', true);
      await h.stateManager.calculateState();
    });

    it('runs before the page ever reported the network, then rests for an hour after a run that did something', async () => {
      // setOnline() has not been called yet, and the trigger must not take that for being offline.
      await h.stateManager.autoLoginTrigger();
      expect(signIns()).toBe(1);
      h.clock.advance(59 * MINUTE);
      // Takes the login away again so that there is work to do; otherwise the missing second
      // sign-in would not prove that the trigger rests.
      h.loginCertificates.delete('Acme');
      await h.stateManager.calculateState();
      await h.stateManager.autoLoginTrigger();
      expect(signIns()).toBe(1);
      // Now 119 minutes after the first run, well beyond the hour of rest.
      h.clock.advance(ONE_HOURS_MILLIS);
      await h.stateManager.autoLoginTrigger();
      expect(signIns()).toBe(2);
    });

    it('runs again at once after a run that had nothing to do', async () => {
      // With auto-login off the run does nothing. Such a run must not start the hour of rest, so
      // the next one goes ahead with the clock unmoved.
      h.config.setGlobalValue('auto_login', false);
      await h.stateManager.autoLoginTrigger();
      h.config.setGlobalValue('auto_login', true);
      await h.stateManager.autoLoginTrigger();
      expect(signIns()).toBe(1);
    });

    it('does not run while the network is offline, nor while a run is in progress', async () => {
      h.stateManager.setOnline(false);
      await h.stateManager.autoLoginTrigger();
      expect(h.logger.has('info', 'Auto login trigger is not running as network is offline')).toBe(true);
      h.stateManager.setOnline(true);
      // Keeps the first run waiting for its sign-in, so that the second one meets it in progress.
      const release = h.hold('loginTokenSource.getLoginTokenBundle');
      const first = h.stateManager.autoLoginTrigger();
      // Returns at once instead of joining the held run; if it waited for that run, the test would
      // hang here.
      await h.stateManager.autoLoginTrigger();
      expect(h.logger.has('info', 'auto login trigger is in progress')).toBe(true);
      await release();
      await first;
      expect(signIns()).toBe(1);
    });
  });
});

describe('simple operations', () => {
  it('stores the MTU, restarts the running tunnel with it, and reads it back as a number', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.calculateState();
    h.runningTunnel = { id: 't-2' };
    // A running tunnel keeps its old MTU until it is started again, so storing the value also
    // restarts that tunnel.
    await h.stateManager.setMTUValue(1380);
    expect(h.config.getValue('mtu')).toBe(1380);
    expect(h.argsOf('tunnelData.startTunnel')).toEqual([['t-2']]);
    expect(h.stateManager.getMTUValue()).toBe(1380);
    // Removal leaves a blank value in the store, which reads back as the number 0.
    h.stateManager.removeMTUValue();
    expect(h.config.getValue('mtu')).toBe('');
    expect(h.stateManager.getMTUValue()).toBe(0);
  });

  it('fails the MTU request when its autorun fails, keeping the value', async () => {
    await h.addSignedInOrg('Acme');
    await h.stateManager.calculateState();
    h.fail('serviceData.doAutorun', 'boom');
    // The value is stored before the autorun, so a rejection here does not mean that the change
    // was lost.
    await expect(h.stateManager.setMTUValue(1400)).rejects.toBe(AUTORUN_FAILED);
    expect(h.stateManager.getMTUValue()).toBe(1400);
  });

  it('keeps the connected tunnel data it is given', () => {
    h.stateManager.setConnectedTunnelData({ address: '10.0.0.2' });
    expect(h.stateManager.getConnectedTunnelData()).toEqual({ address: '10.0.0.2' });
    h.stateManager.setConnectedTunnelData();
    expect(h.stateManager.getConnectedTunnelData()).toBeUndefined();
  });
});

describe('its callers', () => {
  it('offers what start-up, the windows and the tray call', () => {
    // The check is made by the type checker: the assignment compiles as long as StateManager
    // satisfies the four interfaces its callers declare. The expectation below just gives the test
    // something to run.
    const callers: [LifecycleStateManager, MainViewStateManager, SearchViewStateManager, TrayStateManager] = [
      h.stateManager,
      h.stateManager,
      h.stateManager,
      h.stateManager,
    ];
    expect(callers.every((caller) => caller === h.stateManager)).toBe(true);
  });
});

describe('peers not handed in yet', () => {
  // A state manager on which connect() was not called, as during start-up before the peers exist.
  // Its configuration knows one org and answers undefined to every value lookup, and the token
  // store is borrowed from the harness.
  function bare() {
    const clock = new ManualClock();
    const logger = new MemoryLogger();
    return new StateManager({
      config: {
        getActiveOrg: () => 'Acme',
        setActiveOrg: () => {},
        getOrgs: () => ['Acme'],
        getValue: () => undefined,
        setValue: () => {},
        getOrgValue: () => undefined,
        setOrgValue: () => {},
        getGlobalValue: () => undefined,
        removeOrg: () => {},
      },
      mdmConfig: { getValue: () => undefined },
      tokenStore: h.tokenStore,
      adminMessages: {
        sendConfiguration: async () => {},
        sendReportingToken: async () => {},
        sendFeatures: async () => {},
      },
      dataCache: new DataCache(clock),
      bus: { publish: () => {} },
      shell: { notifications: new FakeNotifications(new CallLog()) },
      clock,
      logger,
    });
  }

  it('fails an operation that needs one with an error naming it', async () => {
    const stateManager = bare();
    // invalidateCache() is synchronous and so throws, while the other two reject. The message
    // names the first peer the operation needed, which for init is the one that reads the tokens.
    expect(() => stateManager.invalidateCache()).toThrow('serviceData');
    await expect(stateManager.init()).rejects.toThrow('jwtUtils');
    await expect(stateManager.reinstallCertificates()).rejects.toThrow('loginTokenSource');
  });

  it('counts an autorun as failed while the service manager cannot start services yet', async () => {
    await h.addSignedInOrg('Acme');
    // Replaces the full fake with one that can answer lookups but lacks doAutorun and
    // stopAllRunningServices.
    h.stateManager.connect({ serviceData: { hasServices: async () => true, invalidateCache: () => {} } });
    await h.stateManager.calculateState();
    await expect(h.stateManager.doAutorun()).rejects.toBe(AUTORUN_FAILED);
    const logged = h.logger.lines.find((line) => line.message === 'Autorun Service Error:');
    // The caller gets the general autorun text, so the name of the missing method has to be found
    // in the log.
    expect(String(logged?.extras[0])).toContain('doAutorun');
    // Stopping services is not possible with this peer either, but closing connections has to
    // resolve all the same.
    await expect(h.stateManager.closeConnections()).resolves.toBeUndefined();
  });

  it('closes no connections and still never fails', async () => {
    // Here neither the tunnel nor the service peer exists. Callers close connections on the way to
    // other steps, so a missing peer must not stop them.
    await expect(bare().closeConnections()).resolves.toBeUndefined();
  });
});
