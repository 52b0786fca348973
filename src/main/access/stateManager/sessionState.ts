import type { AppState } from '../../../common/AppState';
import { TimeUtils } from '../../../common/TimeUtils';
import type { CertificateConfig } from '../../core/stores/config';

/** What one recalculation reads of the active org; every expiry in ms since the epoch, 0 for none. */
export interface SessionInputs {
  isRegistered: boolean;
  orgName: string;
  reportingTokenExpiry: number;
  loginTokenExpiry: number;
  loginCertificateExpiry: number;
  /** The earliest expiry of the client certificate and the CA certificates. */
  certificateExpiry: number;
  /** How long before the login's end the session counts as expiring, in ms. */
  promptSpan: number;
}

export const DEFAULT_PROMPT_SPAN_MS = 2 * TimeUtils.ONE_HOUR;
const MINUTE_MS = 60 * 1000;

/** The login timers are armed only for moments this close; the hourly update arms later ones. */
export const LOGIN_TIMER_WINDOW_MS = 2 * TimeUtils.ONE_HOUR;
export const REPORTING_OR_CERT_TIMER_WINDOW_MS = TimeUtils.TWO_DAYS;
/**
 * Timers fire this long after their moment. Fired at the moment itself, the recalculation can still find
 * the login valid (its test includes the moment; the timer and wall clocks round apart), and as a firing
 * timer does not re-arm, the expiry would then wait for the hourly update with the tunnels still up.
 */
export const TIMER_MARGIN_MS = 1000;

/**
 * The MDM prompt time as a span: only a positive whole number of minutes counts. Anything else (text,
 * fraction, 0) gives the default; so does a negative number, which would fire the warning after expiry.
 */
export function promptSpanFrom(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? value * MINUTE_MS
    : DEFAULT_PROMPT_SPAN_MS;
}

/** The earliest expiry of the org's certificates, 0 when it has none; unreadable records count as none. */
export function earliestCertificateExpiry(client: unknown, system: unknown): number {
  const expiries = [client, ...(Array.isArray(system) ? system : [])]
    .map((certificate) => (certificate as Partial<CertificateConfig> | null | undefined)?.expiry)
    .filter((expiry): expiry is number => typeof expiry === 'number' && Number.isFinite(expiry));
  return expiries.length === 0 ? 0 : Math.min(...expiries);
}

/** The state the inputs give at `now`, before services and tunnels are looked up. */
export function deriveState(inputs: SessionInputs, now: number): AppState {
  const loginExpiry = Math.min(inputs.loginTokenExpiry, inputs.loginCertificateExpiry);
  const loginValid = now <= loginExpiry;
  return {
    isRegistered: inputs.isRegistered,
    reportingTokenValid: now <= inputs.reportingTokenExpiry,
    reportingTokenExpiry: inputs.reportingTokenExpiry,
    certificateValid: now <= inputs.certificateExpiry,
    certificateExpiry: inputs.certificateExpiry,
    loginValid,
    loginWillExpire: loginValid && now > loginExpiry - inputs.promptSpan,
    loginTokenExpiry: inputs.loginTokenExpiry,
    hasServices: false,
    hasTunnels: false,
    orgName: inputs.orgName,
  };
}

/** Delays of the timers due, in ms from now; a timer not due soon enough is left out. */
export interface TimerPlan {
  loginWarning?: number;
  loginExpire?: number;
  reportingOrCertExpire?: number;
}

function within(untilMoment: number, window: number): number | undefined {
  return untilMoment > 0 && untilMoment < window ? untilMoment + TIMER_MARGIN_MS : undefined;
}

/**
 * Which timers a state arms. The login timers follow the login token's own expiry, not the earlier one
 * that a login certificate may set.
 */
export function planTimers(state: AppState, promptSpan: number, now: number): TimerPlan {
  const untilLogin = state.loginTokenExpiry - now;
  const untilReportingOrCert = Math.min(state.reportingTokenExpiry, state.certificateExpiry) - now;
  return {
    loginWarning: within(untilLogin - promptSpan, LOGIN_TIMER_WINDOW_MS),
    loginExpire: within(untilLogin, LOGIN_TIMER_WINDOW_MS),
    reportingOrCertExpire: within(untilReportingOrCert, REPORTING_OR_CERT_TIMER_WINDOW_MS),
  };
}
