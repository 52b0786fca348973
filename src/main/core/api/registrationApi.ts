import { ApiClient, type ApiClientDeps } from './apiClient';

/** Built by the registration, members in this order; `mdm_deploy_key` only when the MDM settings hold one. */
export interface TwoFactorBody {
  access_token: string;
  mdm_deploy_key?: string;
}

/** Built by the registration, members in the order in which they are sent. */
export interface CertificatesBody {
  device_friendly_name: string;
  model: string;
  os: string;
  ownership: string;
  platform: string;
  architecture: string;
  serial_number: string;
  prev_serial_number: string;
  bios_serial_number: string;
  app_version: string;
  mdm_present: boolean;
  mdm_vendor_udid: string;
  mdm_vendor_name: string;
  auth_factor: string;
  exp: unknown;
  req_id: unknown;
  hash: unknown;
  csr: string;
}

/** A certificate request takes longer than the others. */
const CERTIFICATES_TIMEOUT_MS = 20000;

export class RegistrationApi extends ApiClient {
  /** `providerApiUrl`: the service provider's own API address, ending in "/api/v1". */
  constructor(
    deps: ApiClientDeps,
    private readonly providerApiUrl: string,
  ) {
    super(deps);
  }

  getOrgInfo(inviteCode: string): Promise<unknown> {
    return this.get(`${this.providerApiUrl}/config_url?invite_code=${encodeURIComponent(inviteCode)}`, '');
  }

  getOrgConfig(url: string, orgId: string): Promise<unknown> {
    return this.get(`${url}/config?org_id=${encodeURIComponent(orgId)}`, '');
  }

  getTwoFactor(url: string, idToken: string, body: TwoFactorBody): Promise<unknown> {
    return this.post(`${url}/device/register`, body, idToken);
  }

  getCertificates(url: string, idToken: string, body: CertificatesBody): Promise<unknown> {
    return this.post(`${url}/device/register?ALTERNATERESPONSE=TRUE`, body, idToken, CERTIFICATES_TIMEOUT_MS);
  }

  getCaCerts(url: string, orgId: string): Promise<unknown> {
    return this.get(`${url}/ca_certs?org_id=${orgId}`, '');
  }

  getStagedP12Password(url: string, token: string): Promise<unknown> {
    return this.send('GET', `${url}/api/v2/staged_device_cert_password`, {
      authorization: token,
      secretAnswer: true,
    });
  }

  unregister(url: string, token: string): Promise<unknown> {
    return this.post(`${url}/device/unregister`, null, token);
  }

  /** `origin` is the origin of the org's console address; the token is the login token. */
  renewCertificate(origin: string, csr: string, serialNumber: string, token: string): Promise<unknown> {
    return this.post(
      `${origin}/api/v2/enduser_facing/client_cert/issue`,
      { csr, serialnumber: serialNumber },
      token,
    );
  }
}
