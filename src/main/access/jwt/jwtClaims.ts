import type { Claims } from './jwtUtils';

/** What the claims record needs of the token reader. */
export interface ClaimsDecoder {
  readonly orgPropertiesClaimKey: string;
  decodeOrFail(token: string): Claims;
}

const textClaim = (claims: Claims, name: string): string | undefined => {
  const value = claims[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * The claims of a login token that go into the login certificate request. A claim the token lacks stays
 * absent, and an absent member is left out of the serialized text.
 */
export class JwtClaims {
  readonly email: string | undefined;
  readonly groups: string[] | undefined;
  readonly deviceId: string | undefined;
  readonly serialNumber: string | undefined;
  readonly orgProperties: unknown;
  private readonly orgPropertiesClaimKey: string;

  /** Fails with the localized text when the token cannot be decoded. */
  constructor(loginToken: string, groups: string[] | undefined, decoder: ClaimsDecoder) {
    const claims = decoder.decodeOrFail(loginToken);
    this.orgPropertiesClaimKey = decoder.orgPropertiesClaimKey;
    this.email = textClaim(claims, 'email');
    this.groups = groups;
    this.deviceId = textClaim(claims, 'device_id');
    this.serialNumber = textClaim(claims, 'serial_number');
    this.orgProperties = Object.hasOwn(claims, this.orgPropertiesClaimKey)
      ? claims[this.orgPropertiesClaimKey]
      : undefined;
  }

  /**
   * "claims." and the padded base64url of the claims' JSON. The text becomes one DNS name of the request,
   * so it holds no at sign; the padding keeps it a whole number of base64 quanta, as the console reads it.
   */
  serialize(): string {
    const json = JSON.stringify({
      Email: [this.email],
      Groups: this.groups,
      DeviceID: this.deviceId,
      SerialNumber: this.serialNumber,
      [this.orgPropertiesClaimKey]: this.orgProperties,
    });
    const encoded = Buffer.from(json, 'utf8').toString('base64url');
    return `claims.${encoded}${'='.repeat((4 - (encoded.length % 4)) % 4)}`;
  }
}
