import crypto from 'node:crypto';
import { SignJWT } from 'jose';

// One throw-away key per process: the app never checks signatures, the fakes only need real-looking tokens.
const signingKey = crypto.randomBytes(32);

/** A signed token carrying exactly the claims given ("exp" in seconds, as tokens carry it). */
export function signedJwt(claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(signingKey);
}

/** Seconds since the epoch, as "exp" holds them, for a moment in milliseconds. */
export const expClaim = (moment: number): number => Math.floor(moment / 1000);

const segment = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');
const HEADER = segment('{"alg":"HS256","typ":"JWT"}');

/** A token of three segments whose payload is the given text, as it stands. */
export function jwtWithPayloadText(payload: string): string {
  return `${HEADER}.${segment(payload)}.c2lnbmF0dXJl`;
}

/** Tokens that cannot be decoded, by what is wrong with them. */
export const BROKEN_JWTS: Readonly<Record<string, string>> = Object.freeze({
  'not a token': 'abc',
  'two segments': `${HEADER}.${segment('{"exp":100}')}`,
  'a payload that is not base64url': `${HEADER}.%%%not*base64%%%.c2ln`,
  'a payload that is not JSON': jwtWithPayloadText('{"exp":100'),
  'a payload that is a list': jwtWithPayloadText('[{"exp":100}]'),
  'a payload that is null': jwtWithPayloadText('null'),
  'a payload that is a number': jwtWithPayloadText('100'),
});
