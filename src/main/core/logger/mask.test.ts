import { describe, expect, it } from 'vitest';
import {
  KnownSecrets,
  knownSecrets,
  MASK,
  MAX_MASK_DEPTH,
  maskSecrets,
  maskSecretText,
  TOO_DEEP,
  TOO_LARGE,
  UNREADABLE,
} from './mask';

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
    // A numeric "code" may as well be a one-time code as a status: it is masked like any other.
    expect(masked).toEqual({
      org_name: 'acme',
      login: { access_token: MASK, refresh_token: MASK, expires: 3600 },
      list: [{ password: MASK, name: 'n' }],
      code: MASK,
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

function nested(depth: number): unknown {
  let value: unknown = { message: 'bottom' };
  for (let level = 0; level < depth; level++) value = { error: value };
  return value;
}

describe('maskSecrets on hostile values', () => {
  it('masks a value nested 8,000 levels deep without throwing, with a placeholder past the bound', () => {
    let masked = maskSecrets(nested(8000)) as { error?: unknown };
    let depth = 0;
    while (typeof masked === 'object' && masked !== null && 'error' in masked) {
      masked = masked.error as { error?: unknown };
      depth += 1;
    }
    expect(depth).toBe(MAX_MASK_DEPTH);
    expect(masked).toBe(TOO_DEEP);
  });

  it('stops at a bound on the parts it visits, and answers a placeholder for a value it cannot read', () => {
    const wide = Array.from({ length: 200_000 }, (_, index) => ({ index }));
    const masked = maskSecrets(wide);
    expect(masked).toHaveLength(200_000);
    expect(masked[0]).toEqual({ index: 0 });
    expect(masked[199_999]).toBe(TOO_LARGE);
    const hostile = {
      get token(): string {
        throw new Error('no');
      },
    };
    expect(maskSecrets(hostile)).toBe(UNREADABLE);
    expect(
      maskSecrets(
        new Proxy(
          {},
          {
            ownKeys: () => {
              throw new Error('no');
            },
          },
        ),
      ),
    ).toBe(UNREADABLE);
  });
});

describe('maskSecretText on query parameters', () => {
  it.each([
    ['https://idp/cb?code=abc&state=s', `https://idp/cb?code=${MASK}&state=s`],
    ['https://idp/cb?%63ode=abc&state=s', `https://idp/cb?%63ode=${MASK}&state=s`],
    ['https://idp/cb?state=s&%43%4F%44%45=abc', `https://idp/cb?state=s&%43%4F%44%45=${MASK}`],
    ['https://api/config_url?invite_code=ACME-1234', `https://api/config_url?invite_code=${MASK}`],
    ['https://api/x?invite%5Fcode=ACME-1234', `https://api/x?invite%5Fcode=${MASK}`],
    ['https://api/x?%zz=1&name=n', 'https://api/x?%zz=1&name=n'],
    ['https://api/x?codes=1&barcode=2', 'https://api/x?codes=1&barcode=2'],
  ])('%s', (address, expected) => {
    expect(maskSecretText(address)).toBe(expected);
  });
});

describe('KnownSecrets', () => {
  it('masks a remembered value wherever it appears, until it is forgotten after a while', () => {
    let now = 0;
    const secrets = new KnownSecrets({ keepMs: 1000, now: () => now });
    secrets.remember('483920');
    secrets.remember(771_204);
    secrets.remember('abc');
    expect(secrets.maskIn('code 483920 is wrong; 771204 too; abc stays')).toBe(
      `code ${MASK} is wrong; ${MASK} too; abc stays`,
    );
    now = 1000;
    expect(secrets.maskIn('483920')).toBe('483920');
  });

  it('keeps only the most recently masked values', () => {
    const secrets = new KnownSecrets({ capacity: 2 });
    for (const value of ['first-1', 'second-2', 'third-3']) secrets.remember(value);
    secrets.remember('second-2');
    secrets.remember('fourth-4');
    expect(secrets.maskIn('first-1 second-2 third-3 fourth-4')).toBe(`first-1 ${MASK} third-3 ${MASK}`);
  });

  it('learns the values that masking hides under secret names', () => {
    maskSecrets({ twoFactor: { otp: '918273' }, password: 'hunter2-long' });
    expect(knownSecrets.maskIn('Invalid code 918273 for hunter2-long')).toBe(
      `Invalid code ${MASK} for ${MASK}`,
    );
  });
});
