import { describe, expect, it } from 'vitest';
import { BROKEN_JWTS, jwtWithPayloadText, signedJwt } from '../../../../test/fakes/lib/testJwt';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { FakeTrustProvider, ORG_PROPERTIES_CLAIM_KEY } from '../../../../test/fakes/trustProvider';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { JwtClaims } from './jwtClaims';
import { JwtUtils } from './jwtUtils';

const CLAIM_KEY = 'https://provider.test/claims/org_properties';

function utils() {
  const logger = new MemoryLogger();
  return { logger, jwt: new JwtUtils({ logger, orgPropertiesClaimKey: CLAIM_KEY }) };
}

/** The JSON text inside serialized claims, with the padding checked on the way. */
function claimsJson(serialized: string): unknown {
  expect(serialized.startsWith('claims.')).toBe(true);
  const encoded = serialized.slice('claims.'.length);
  expect(encoded.length % 4).toBe(0);
  return JSON.parse(Buffer.from(encoded.replace(/=+$/, ''), 'base64url').toString('utf8'));
}

describe('jwtUtils', () => {
  it.each<[string, string, number]>([
    ['an "exp" of 100', '{"exp":100}', 100000],
    ['no "exp"', '{"sub":"u"}', 0],
    ['an "exp" of 0', '{"exp":0}', 0],
    ['an "exp" as text', '{"exp":"100"}', 0],
    ['an "exp" of null', '{"exp":null}', 0],
    ['an "exp" too large for milliseconds', '{"exp":1e306}', 0],
    ['an "exp" with a fraction', '{"exp":1.5}', 1500],
  ])('getExpiry of a payload with %s', (_, payload, expected) => {
    const { jwt, logger } = utils();
    expect(jwt.getExpiry(jwtWithPayloadText(payload))).toBe(expected);
    expect(logger.lines).toEqual([]);
  });

  it.each(Object.entries(BROKEN_JWTS))('reads %s as no token', (_, token) => {
    const { jwt, logger } = utils();
    expect(jwt.getExpiry(token)).toBe(0);
    expect(logger.lines).toEqual([]);

    expect(jwt.getProperty(token, 'exp')).toBe('');
    expect(logger.lines.map((line) => [line.level, line.message])).toEqual([
      ['error', 'Unable to decode jwt'],
    ]);
    // Neither the token nor any of its segments reaches the log.
    for (const part of [token, ...token.split('.')].filter((text) => text.length > 2))
      expect(logger.allText()).not.toContain(part);
  });

  it('fails to build the claims of a token it cannot decode, without logging the token', () => {
    const { jwt, logger } = utils();
    const token = BROKEN_JWTS['a payload that is a list'];
    expect(() => new JwtClaims(token, ['g'], jwt)).toThrow('Error: Could not decode token.');
    expect(logger.has('error', 'Unable to decode jwt')).toBe(true);
    expect(logger.allText()).not.toContain(token.split('.')[1]);
  });

  it.each<[string, unknown, unknown]>([
    ['a text', 'bob@example.com', 'bob@example.com'],
    ['a list', ['a', 'b'], ['a', 'b']],
    ['an object', { k: 1 }, { k: 1 }],
    ['the empty text', '', ''],
    ['0', 0, ''],
    ['false', false, ''],
    ['null', null, ''],
    ['true', true, true],
  ])('getProperty of a claim holding %s', async (_, value, expected) => {
    const { jwt } = utils();
    expect(jwt.getProperty(await signedJwt({ claim: value }), 'claim')).toEqual(expected);
  });

  it('answers the empty text for a missing claim, even one named like an object member', async () => {
    const { jwt, logger } = utils();
    const token = await signedJwt({ email: 'bob@example.com' });
    for (const claim of ['name', 'constructor', 'toString', '__proto__'])
      expect(jwt.getProperty(token, claim)).toBe('');
    expect(logger.lines).toEqual([]);
  });
});

describe('JwtClaims', () => {
  it('serializes the login claims in their order, with the org properties under the claim key', async () => {
    const { jwt } = utils();
    const token = await signedJwt({
      email: 'u@x.io',
      device_id: 'D1',
      serial_number: 'S1',
      [CLAIM_KEY]: { k: 1 },
      name: 'Not serialized',
    });
    const serialized = new JwtClaims(token, ['g'], jwt).serialize();
    const json = claimsJson(serialized);
    expect(JSON.stringify(json)).toBe(
      `{"Email":["u@x.io"],"Groups":["g"],"DeviceID":"D1","SerialNumber":"S1","${CLAIM_KEY}":{"k":1}}`,
    );
    expect(serialized).not.toContain('@');
  });

  it('leaves absent claims and groups out, gives a missing e-mail as null and keeps empty texts', async () => {
    const { jwt } = utils();
    const token = await signedJwt({ device_id: '', serial_number: 42 });
    expect(JSON.stringify(claimsJson(new JwtClaims(token, undefined, jwt).serialize()))).toBe(
      '{"Email":[null],"DeviceID":""}',
    );
  });

  it.each<[number, string]>([
    [0, 'a'],
    [2, 'ab'],
    [3, 'abc'],
  ])('pads an encoding that leaves %i over to a whole quantum', async (leftOver, email) => {
    const { jwt } = utils();
    const json = JSON.stringify({ Email: [email] });
    expect(Buffer.from(json).toString('base64url').length % 4).toBe(leftOver);
    const serialized = new JwtClaims(await signedJwt({ email }), undefined, jwt).serialize();
    expect(serialized.endsWith(['', '', '==', '='][leftOver])).toBe(true);
    expect(claimsJson(serialized)).toEqual({ Email: [email] });
  });
});

describe('the tokens the trust provider issues', () => {
  it('carry the expiry and login claims that the app reads, under the claim key it is built with', async () => {
    const provider = new FakeTrustProvider(testPki());
    await provider.start();
    await provider.stop();
    const jwt = new JwtUtils({ logger: new MemoryLogger(), orgPropertiesClaimKey: ORG_PROPERTIES_CLAIM_KEY });
    const { login, reporting } = provider.tokens;
    expect(jwt.getExpiry(login)).toBeGreaterThan(Date.now());
    expect(jwt.getExpiry(reporting)).toBeGreaterThan(jwt.getExpiry(login));
    expect(jwt.getProperty(login, 'name')).toBe('Fake User');
    const claims = new JwtClaims(login, ['g'], jwt);
    expect(claims).toMatchObject({
      email: 'user@example.com',
      serialNumber: provider.loginClaims.serial_number,
      orgProperties: provider.loginClaims[ORG_PROPERTIES_CLAIM_KEY],
    });
  });
});
