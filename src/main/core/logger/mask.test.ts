import { describe, expect, it } from 'vitest';
import { MASK, maskSecrets, maskSecretText } from './mask';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('maskSecrets', () => {
  it('masks secret fields at any depth and leaves the rest', () => {
    const masked = maskSecrets({
      org_name: 'acme',
      login: { access_token: 'abc', refresh_token: 'def', expires: 3600 },
      list: [{ password: 'p', name: 'n' }],
      code: 1001,
      otp: 123456,
      has_token: true,
    });
    expect(masked).toEqual({
      org_name: 'acme',
      login: { access_token: MASK, refresh_token: MASK, expires: 3600 },
      list: [{ password: MASK, name: 'n' }],
      code: 1001,
      otp: MASK,
      has_token: true,
    });
  });

  it('masks secrets recognisable by their shape inside free text', () => {
    expect(maskSecretText(`Bearer ${JWT} sent`)).toBe(`Bearer ${MASK} sent`);
    expect(maskSecretText('https://bucket/x?X-Amz-Signature=abcd&part=1')).toBe(
      `https://bucket/x?X-Amz-Signature=${MASK}&part=1`,
    );
    const pem = '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----';
    expect(maskSecretText(`key: ${pem}`)).toBe(`key: ${MASK}`);
  });

  it.each([
    [
      'a WireGuard key line',
      '[Interface]\nPrivateKey = aGVsbG8=\nAddress = 10.0.0.2/32',
      `[Interface]\nPrivateKey = ${MASK}\nAddress = 10.0.0.2/32`,
    ],
    ['a YAML member', 'name: acme\n  reporting_token: "r-123"', `name: acme\n  reporting_token: ${MASK}`],
    ['a member without a value', 'token:\nnext: 1', 'token:\nnext: 1'],
    ['a sentence that names a secret', 'Refreshing token: done', 'Refreshing token: done'],
    ['a key block cut before its end', 'x\n-----BEGIN RSA PRIVATE KEY-----\nMIIE\nAAAA', `x\n${MASK}`],
  ])('masks %s', (_case, text, expected) => {
    expect(maskSecretText(text)).toBe(expected);
  });

  it('logs a record met twice side by side twice, and masks secrets in an error message', () => {
    const shared = { name: 'svc' };
    expect(maskSecrets({ a: shared, b: shared })).toEqual({ a: { name: 'svc' }, b: { name: 'svc' } });
    const masked = maskSecrets(new TypeError(`rejected ${JWT}`));
    expect(masked).toBeInstanceOf(Error);
    expect(`${masked.name}: ${masked.message}`).toBe(`TypeError: rejected ${MASK}`);
  });

  it('leaves the original untouched and survives cycles', () => {
    const original: Record<string, unknown> = { token: 't' };
    original.self = original;
    const masked = maskSecrets(original);
    expect(original.token).toBe('t');
    expect(masked.self).toBe('[circular]');
  });
});
