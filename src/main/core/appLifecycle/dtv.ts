import { localization } from '../../../common/LocalizationService';
import type { DtvChallenge } from '../../../common/channels/dtvChannels';
import { Routes } from '../../../common/Routes';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { Logger } from '../logger/logger';
import type { OutgoingRequestRule } from '../../platform/shell/shellWindows';
import { ORVANE_SCHEME } from '../scheme/urlUtils';
import { isFilledText, isJsonObject } from '../stores/storeData';
import { inBackground } from './inBackground';

/**
 * A device-trust-verification challenge, as the trust provider hands it to the browser and the browser to
 * the app: the challenge code is the base64 (URL-safe or standard alphabet, padding and blanks optional)
 * of the UTF-8 JSON object
 *
 *   {"origin": "<host[:port] of the issuing endpoint>", "state": "<text>", "sbxCode": "<text>"}
 *
 * The user may paste that code into the verification screen, or the browser may open the link
 * "orvane://async_auth?code=<challenge code>" (the code percent-encoded as a query value).
 */
export const DTV_LINK_HOST = 'async_auth';
export const DTV_LINK_CODE_PARAMETER = 'code';
/** Where the verification screen posts its answer, below the trust provider's host. */
export const DTV_ANSWER_PATH = '/v2/native_app_auth';

/** The registered orgs and their trust providers, as the global configuration store holds them. */
export interface DtvOrgDirectory {
  getActiveOrg(): string;
  getOrgs(): string[];
  getOrgValue(org: string, key: string): unknown;
}

export interface DtvTokenSource {
  getReportingToken(org: string): string | undefined;
}

export interface DtvMainView {
  navigateTo(route: string, query?: Record<string, string>): Promise<void> | void;
}

export interface DtvOptions {
  orgs: DtvOrgDirectory;
  tokens: DtvTokenSource;
  mainView: DtvMainView;
  logger: Pick<Logger, 'warn' | 'error'>;
}

interface DecodedChallenge {
  origin: string;
  state: string;
  sbxCode: string;
}

const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;
// Only a bare host with an optional port: anything that could carry a path, credentials or a second
// address is no origin.
const BARE_HOST = /^[^\s/\\?#@]+$/;

/** The host of an origin text in its normal form ("Host.Example:443" is "host.example"). */
function normalHost(origin: string): string | undefined {
  if (!BARE_HOST.test(origin)) return undefined;
  try {
    const url = new URL(`https://${origin}`);
    return url.hostname === '' ? undefined : url.host;
  } catch {
    return undefined;
  }
}

function hostOfAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return url.hostname === '' ? undefined : url.host;
  } catch {
    return undefined;
  }
}

/** The challenge inside a code, or undefined when the text is no challenge. */
export function decodeChallengeCode(code: unknown): DecodedChallenge | undefined {
  if (typeof code !== 'string') return undefined;
  const compact = code.replace(/\s+/g, '');
  if (!BASE64.test(compact)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(compact, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const { origin, state, sbxCode } = parsed;
  if (!isFilledText(origin) || !isFilledText(state) || !isFilledText(sbxCode)) return undefined;
  const host = normalHost(origin);
  return host === undefined ? undefined : { origin: host, state, sbxCode };
}

/** The challenge code that a verification link carries, or undefined when the link carries none. */
export function challengeCodeOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== `${ORVANE_SCHEME}:` || url.host !== DTV_LINK_HOST) return undefined;
  const code = url.searchParams.get(DTV_LINK_CODE_PARAMETER);
  return code === null || code === '' ? undefined : code;
}

/**
 * Device trust verification: brings a verification link up on its screen and reads challenges for it.
 * Any web page can fire such a link or have its text pasted, so a challenge is answered only for the
 * trust provider of a registered org, and only with that org's reporting token: otherwise the token
 * would go to whatever host a stranger named.
 */
@channelService
export class Dtv {
  constructor(private readonly options: DtvOptions) {}

  /**
   * Opens the verification screen for a link. The screen gets the link's code only when it names a trust
   * provider that may have it; otherwise a fixed dictionary text, never anything taken from the link.
   */
  run(link: string): void {
    const code = challengeCodeOfLink(link);
    const decoded = code === undefined ? undefined : decodeChallengeCode(code);
    let query: Record<string, string>;
    if (code === undefined || decoded === undefined) {
      query = { error: localization.getString('errorCouldNotParseChallengeCode') };
    } else if (this.answerFor(decoded) === undefined) {
      query = { error: localization.getString('errorNotLoggedIntoTheCorrectOrgForDtv') };
    } else {
      query = { challenge64: code };
    }
    // Nothing waits for the screen, so a window that cannot be shown must not surface as an unhandled failure.
    inBackground(
      () => this.options.mainView.navigateTo(Routes.DTV, query),
      (failure) => this.options.logger.error('Unable to open the device trust verification screen', failure),
    );
  }

  /** The challenge with the reporting token to answer it with; nothing when the screen may not answer it. */
  @handlesChannel('dtv.parseChallenge')
  parseChallenge(code: unknown): DtvChallenge | undefined {
    const decoded = decodeChallengeCode(code);
    return decoded === undefined ? undefined : this.answerFor(decoded);
  }

  /** Whether the screen may answer challenges of this host (with its port, in its normal form). */
  isTrustProviderHost(host: string): boolean {
    return this.reportingTokenTrustedBy(host) !== undefined;
  }

  private answerFor(challenge: DecodedChallenge): DtvChallenge | undefined {
    const reportingToken = this.reportingTokenTrustedBy(challenge.origin);
    if (reportingToken === undefined) {
      this.options.logger.warn(
        'Device trust challenge from a host that is no org trust provider:',
        challenge.origin,
      );
      return undefined;
    }
    return { ...challenge, reportingToken };
  }

  /**
   * The reporting token of the org whose trust provider is the host. Orgs may share a trust provider; the
   * active org is then the one the user works in, so it goes first.
   */
  private reportingTokenTrustedBy(host: string): string | undefined {
    const { orgs, tokens } = this.options;
    const active = orgs.getActiveOrg();
    const names = orgs.getOrgs();
    const ordered = names.includes(active) ? [active, ...names.filter((name) => name !== active)] : names;
    for (const name of ordered) {
      if (hostOfAddress(orgs.getOrgValue(name, 'trust_provider_url')) !== host) continue;
      const reportingToken = tokens.getReportingToken(name);
      if (isFilledText(reportingToken)) return reportingToken;
    }
    return undefined;
  }
}

/**
 * The only requests the app's pages may send outside the app: the verification screen's answer, a POST
 * over https to the answer path, with no query or credentials in the address, of a host that a challenge
 * may come from. Its preflight goes to the same address.
 */
export function dtvAnswerRule(dtv: Pick<Dtv, 'isTrustProviderHost'>): OutgoingRequestRule {
  return ({ method, url }) => {
    if (method !== 'POST' && method !== 'OPTIONS') return false;
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return false;
    }
    return (
      address.protocol === 'https:' &&
      address.username === '' &&
      address.password === '' &&
      address.pathname === DTV_ANSWER_PATH &&
      address.search === '' &&
      address.hash === '' &&
      dtv.isTrustProviderHost(address.host)
    );
  };
}
