import { generateKeyPairSync } from 'node:crypto';

/** A tunnel's key pair: each key raw (32 bytes) in standard base64. */
export interface WireguardKeyPair {
  privateKey: string;
  publicKey: string;
}

export interface WireguardStarterOptions {
  admin: { startWireguard(): Promise<unknown> };
}

/** The raw key is the last 32 bytes of both the SubjectPublicKeyInfo and the PKCS#8 form of an X25519 key. */
const rawKey = (der: Buffer): string => der.subarray(der.length - 32).toString('base64');

/** Has the admin service start the WireGuard service, and makes the key pair of each tunnel start. */
export class WireguardStarter {
  constructor(private readonly options: WireguardStarterOptions) {}

  start(): Promise<unknown> {
    return this.options.admin.startWireguard();
  }

  /** A fresh pair for every start; neither key is kept. */
  getKeyPair(): WireguardKeyPair {
    const { publicKey, privateKey } = generateKeyPairSync('x25519');
    return {
      privateKey: rawKey(privateKey.export({ type: 'pkcs8', format: 'der' })),
      publicKey: rawKey(publicKey.export({ type: 'spki', format: 'der' })),
    };
  }
}
