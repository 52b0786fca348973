import { describe, expect, it } from 'vitest';
import { initialAppState } from '../../../common/AppState';
import {
  DEFAULT_PROMPT_SPAN_MS,
  deriveState,
  earliestCertificateExpiry,
  planTimers,
  promptSpanFrom,
  type SessionInputs,
  TIMER_MARGIN_MS,
} from './sessionState';

const NOW = Date.UTC(2025, 5, 1, 12);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

function inputs(overrides: Partial<SessionInputs> = {}): SessionInputs {
  return {
    isRegistered: true,
    orgName: 'Acme',
    reportingTokenExpiry: NOW + 47 * HOUR,
    loginTokenExpiry: NOW + 90 * MIN,
    loginCertificateExpiry: NOW + 10 * HOUR,
    certificateExpiry: NOW + 20 * DAY,
    promptSpan: DEFAULT_PROMPT_SPAN_MS,
    ...overrides,
  };
}

describe('session state', () => {
  it('is all invalid with every expiry 0 when no org is registered', () => {
    const none = inputs({
      isRegistered: false,
      orgName: '',
      reportingTokenExpiry: 0,
      loginTokenExpiry: 0,
      loginCertificateExpiry: 0,
      certificateExpiry: 0,
    });
    expect(deriveState(none, NOW)).toEqual({ ...initialAppState(), loginWillExpire: false });
  });

  it.each([
    [
      'token valid, far from its end',
      { loginTokenExpiry: NOW + 5 * HOUR },
      NOW,
      { loginValid: true, loginWillExpire: false },
    ],
    ['token in its last two hours', {}, NOW, { loginValid: true, loginWillExpire: true }],
    ['exactly at the end', {}, NOW + 90 * MIN, { loginValid: true, loginWillExpire: true }],
    ['one ms past the end', {}, NOW + 90 * MIN + 1, { loginValid: false, loginWillExpire: false }],
    [
      'login certificate missing',
      { loginCertificateExpiry: 0 },
      NOW,
      { loginValid: false, loginWillExpire: false, loginTokenExpiry: NOW + 90 * MIN },
    ],
    [
      'login certificate ending before the token',
      { loginCertificateExpiry: NOW + 10 * MIN },
      NOW + 11 * MIN,
      { loginValid: false, loginWillExpire: false, loginTokenExpiry: NOW + 90 * MIN },
    ],
    [
      '30-minute prompt, 40 minutes left',
      { promptSpan: 30 * MIN },
      NOW + 50 * MIN,
      { loginValid: true, loginWillExpire: false },
    ],
    [
      '30-minute prompt, 29 minutes left',
      { promptSpan: 30 * MIN },
      NOW + 61 * MIN,
      { loginValid: true, loginWillExpire: true },
    ],
    [
      'reporting token and certificates ended',
      { reportingTokenExpiry: NOW - 1, certificateExpiry: NOW - 1 },
      NOW,
      { reportingTokenValid: false, certificateValid: false, loginValid: true },
    ],
  ])('%s', (_case, overrides, now, expected) => {
    expect(deriveState(inputs(overrides), now)).toMatchObject(expected);
  });

  it('keeps the expiries and the org name as read, with services and tunnels not looked up', () => {
    expect(deriveState(inputs(), NOW)).toEqual({
      isRegistered: true,
      reportingTokenValid: true,
      reportingTokenExpiry: NOW + 47 * HOUR,
      certificateValid: true,
      certificateExpiry: NOW + 20 * DAY,
      loginValid: true,
      loginWillExpire: true,
      loginTokenExpiry: NOW + 90 * MIN,
      hasServices: false,
      hasTunnels: false,
      orgName: 'Acme',
    });
  });

  it.each([
    [30, 30 * MIN],
    [600, 600 * MIN],
    [0, DEFAULT_PROMPT_SPAN_MS],
    [12.5, DEFAULT_PROMPT_SPAN_MS],
    ['30', DEFAULT_PROMPT_SPAN_MS],
    [-5, DEFAULT_PROMPT_SPAN_MS],
    [undefined, DEFAULT_PROMPT_SPAN_MS],
    [Number.POSITIVE_INFINITY, DEFAULT_PROMPT_SPAN_MS],
  ])('takes a prompt time of %j as %d ms', (value, span) => {
    expect(promptSpanFrom(value)).toBe(span);
  });

  it('takes the earliest of the client and CA certificates, 0 without any', () => {
    const cert = (expiry: number) => ({ cn: 'c', fingerprint: 'f', expiry, type: 'client' });
    expect(
      earliestCertificateExpiry(cert(NOW + 30 * DAY), [cert(NOW + 20 * DAY), cert(NOW + 40 * DAY)]),
    ).toBe(NOW + 20 * DAY);
    expect(earliestCertificateExpiry(cert(NOW), undefined)).toBe(NOW);
    expect(earliestCertificateExpiry(undefined, [])).toBe(0);
    expect(earliestCertificateExpiry('damaged', { 0: cert(1) })).toBe(0);
    expect(earliestCertificateExpiry(null, [null, { expiry: 'soon' }, cert(NOW)])).toBe(NOW);
  });
});

describe('timer plan', () => {
  const plan = (overrides: Partial<SessionInputs>, now = NOW) => {
    const given = inputs(overrides);
    return planTimers(deriveState(given, now), given.promptSpan, now);
  };
  const after = (ms: number) => ms + TIMER_MARGIN_MS;

  it.each([
    [
      'token due in 90 minutes',
      {},
      { loginExpire: after(90 * MIN), reportingOrCertExpire: after(47 * HOUR) },
    ],
    [
      'token due in 100 minutes, 30-minute prompt',
      { loginTokenExpiry: NOW + 100 * MIN, promptSpan: 30 * MIN },
      { loginWarning: after(70 * MIN), loginExpire: after(100 * MIN) },
    ],
    [
      'token due in 13 hours, 600-minute prompt',
      { loginTokenExpiry: NOW + 13 * HOUR, promptSpan: 600 * MIN },
      { loginWarning: undefined, loginExpire: undefined },
    ],
    [
      'token due in 11 hours, 600-minute prompt',
      { loginTokenExpiry: NOW + 11 * HOUR, promptSpan: 600 * MIN },
      { loginWarning: after(HOUR), loginExpire: undefined },
    ],
    [
      'token due in 3 hours',
      { loginTokenExpiry: NOW + 3 * HOUR },
      { loginWarning: after(HOUR), loginExpire: undefined },
    ],
    [
      'the login certificate is missing: the token still arms the expiry',
      { loginTokenExpiry: NOW + 60 * MIN, loginCertificateExpiry: 0 },
      { loginExpire: after(60 * MIN) },
    ],
    [
      'reporting token due in 49 hours',
      { reportingTokenExpiry: NOW + 49 * HOUR },
      { reportingOrCertExpire: undefined },
    ],
    [
      'a CA certificate ending before the reporting token',
      { reportingTokenExpiry: NOW + 47 * HOUR, certificateExpiry: NOW + 5 * HOUR },
      { reportingOrCertExpire: after(5 * HOUR) },
    ],
    [
      'everything already ended',
      { loginTokenExpiry: NOW - 1, reportingTokenExpiry: NOW - 1, certificateExpiry: 0 },
      { loginWarning: undefined, loginExpire: undefined, reportingOrCertExpire: undefined },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(plan(overrides)).toMatchObject(expected);
  });

  it('arms nothing without an org', () => {
    const none = inputs({ loginTokenExpiry: 0, reportingTokenExpiry: 0, certificateExpiry: 0 });
    expect(planTimers(deriveState(none, NOW), none.promptSpan, NOW)).toEqual({
      loginWarning: undefined,
      loginExpire: undefined,
      reportingOrCertExpire: undefined,
    });
  });

  it('fires each timer where the recalculation sees what it was armed for', () => {
    const given = inputs({ loginTokenExpiry: NOW + 100 * MIN, promptSpan: 30 * MIN });
    const timers = planTimers(deriveState(given, NOW), given.promptSpan, NOW);
    expect(deriveState(given, NOW + timers.loginWarning!).loginWillExpire).toBe(true);
    expect(deriveState(given, NOW + timers.loginExpire!).loginValid).toBe(false);
  });
});
