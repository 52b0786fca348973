import { decodeJwt, errors } from 'jose';
import { localization } from '../../../common/LocalizationService';
import type { Logger } from '../../core/logger/logger';

/** A token's claims, as its payload segment holds them. */
export type Claims = Record<string, unknown>;

export interface JwtUtilsOptions {
  logger: Pick<Logger, 'error'>;
  /** The claim under which the login token carries the org's properties; a setting of the build. */
  orgPropertiesClaimKey: string;
}

/**
 * Reads claims of the tokens the app holds. Signatures and time limits are never checked here: the claims
 * only feed what the app shows, its own timers and the login certificate request, which the console checks.
 */
export class JwtUtils {
  constructor(private readonly options: JwtUtilsOptions) {}

  get orgPropertiesClaimKey(): string {
    return this.options.orgPropertiesClaimKey;
  }

  /** The claim's value; the empty text when it is missing, false-like, or the token cannot be read. */
  getProperty(token: string, claim: string): unknown {
    const claims = this.decode(token, true);
    if (claims === undefined || !Object.hasOwn(claims, claim)) return '';
    return claims[claim] || '';
  }

  /** The "exp" claim in milliseconds since the epoch; 0 when it is missing, unusable or unreadable. */
  getExpiry(token: string): number {
    const exp = this.decode(token, false)?.exp;
    if (typeof exp !== 'number') return 0;
    const milliseconds = exp * 1000;
    return Number.isFinite(milliseconds) ? milliseconds : 0;
  }

  /** The claims, or a failure with the localized text; the token itself is never logged. */
  decodeOrFail(token: string): Claims {
    const claims = this.decode(token, true);
    if (claims === undefined) throw localization.getString('errorCouldNotDecodeToken');
    return claims;
  }

  private decode(token: string, logFailure: boolean): Claims | undefined {
    try {
      return decodeJwt(token);
    } catch (failure) {
      // The library's own messages name only what is wrong; a JSON parser's message would quote the payload.
      const reason = failure instanceof errors.JWTInvalid ? failure.message : 'not a token';
      if (logFailure) this.options.logger.error('Unable to decode jwt', reason);
      return undefined;
    }
  }
}
