import { describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { LoginTokenSource } from './loginTokenSource';
import { LOGIN_REDIRECT_URI, type LoginSignIn } from './oidcClient';

const ORG = {
  external_client_id: 'external-client',
  trust_provider_url: 'https://tp.example/org.trust',
  login_client_id: 'login-client',
};

function source(values: Record<string, unknown>, reportingToken: string | undefined) {
  const calls: unknown[][] = [];
  const oidcClient: LoginSignIn = {
    getExternalAndLoginOidcTokens: async (...args) => {
      calls.push(args);
      return {
        external: { id_token: 'EXT-ID' },
        login: { id_token: 'LOGIN-ID', access_token: 'LOGIN-ACCESS' },
      };
    },
  };
  const logger = new MemoryLogger();
  const tokens = new LoginTokenSource({
    oidcClient,
    config: { getOrgValue: (org, key) => (org === 'Acme' ? values[key] : undefined) },
    tokens: { getReportingToken: (org) => (org === 'Acme' ? reportingToken : undefined) },
    logger,
  });
  return { tokens, calls, logger };
}

describe('LoginTokenSource', () => {
  it("signs in with the org's external and login clients and answers the bundle in order", async () => {
    const { tokens, calls } = source(ORG, 'RT');
    const bundle = await tokens.getLoginTokenBundle('Acme');
    expect(Object.entries(bundle)).toEqual([
      ['loginToken', 'LOGIN-ID'],
      ['accessToken', 'LOGIN-ACCESS'],
      ['externalToken', 'EXT-ID'],
    ]);
    expect(calls).toEqual([
      [
        {
          trustProviderUrl: ORG.trust_provider_url,
          clientId: 'external-client',
          redirectUri: LOGIN_REDIRECT_URI,
        },
        'login-client',
        'RT',
      ],
    ]);
  });

  it.each([
    ['login_client_id', { ...ORG, login_client_id: undefined }, 'RT'],
    ['external_client_id', { ...ORG, external_client_id: '' }, 'RT'],
    ['trust_provider_url', { ...ORG, trust_provider_url: undefined }, 'RT'],
    ['the reporting token', ORG, undefined],
  ])('fails at once without %s, before any sign-in', async (_missing, values, reportingToken) => {
    const { tokens, calls, logger } = source(values, reportingToken);
    await expect(tokens.getLoginTokenBundle('Acme')).rejects.toBe(
      localization.getString('errorCouldNotFetchOrgDetailsForLogin'),
    );
    expect(calls).toEqual([]);
    expect(logger.lines.map((line) => line.message)).toContain('Could not fetch login detail for org:');
  });
});
