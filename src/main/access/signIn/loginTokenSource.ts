import { localization } from '../../../common/LocalizationService';
import type { LoginTokenBundle } from '../../core/api/mtlsTokens';
import type { Logger } from '../../core/logger/logger';
import { LOGIN_REDIRECT_URI, type LoginSignIn } from './oidcClient';

/** What sign-in and certificate reinstallation call. */
export interface LoginTokens {
  getLoginTokenBundle(orgName: string): Promise<LoginTokenBundle & { externalToken: string }>;
}

export interface LoginTokenSourceOptions {
  oidcClient: LoginSignIn;
  config: { getOrgValue(org: string, key: string): unknown };
  tokens: { getReportingToken(org: string): string | undefined };
  logger: Logger;
}

const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The org's login tokens from a login sign-in with its external and login clients. */
export class LoginTokenSource implements LoginTokens {
  constructor(private readonly options: LoginTokenSourceOptions) {}

  async getLoginTokenBundle(orgName: string): Promise<LoginTokenBundle & { externalToken: string }> {
    const { config, tokens, logger } = this.options;
    const externalClientId = filledText(config.getOrgValue(orgName, 'external_client_id'));
    const trustProviderUrl = filledText(config.getOrgValue(orgName, 'trust_provider_url'));
    const loginClientId = filledText(config.getOrgValue(orgName, 'login_client_id'));
    const reportingToken = filledText(tokens.getReportingToken(orgName));
    if (!externalClientId || !trustProviderUrl || !loginClientId || !reportingToken) {
      logger.error('Could not fetch login detail for org:', orgName);
      throw localization.getString('errorCouldNotFetchOrgDetailsForLogin');
    }
    const { external, login } = await this.options.oidcClient.getExternalAndLoginOidcTokens(
      { trustProviderUrl, clientId: externalClientId, redirectUri: LOGIN_REDIRECT_URI },
      loginClientId,
      reportingToken,
    );
    return { loginToken: login.id_token, accessToken: login.access_token, externalToken: external.id_token };
  }
}
