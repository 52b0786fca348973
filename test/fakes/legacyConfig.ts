// The earlier version's "config.json", written as that version wrote it: reporting tokens encrypted with
// AES-256-CTR under its pass phrase and written as hexadecimal.
// Run alone: npx tsx test/fakes/legacyConfig.ts <folder> <helmspire_url> <org_id> [legacy org name]
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import packageJson from '../../package.json';
import { expClaim, signedJwt } from './lib/testJwt';
import { isMainModule } from './lib/httpsFake';

/** The pass phrase the app is built with, so a file written here is one the built app reads. */
export const LEGACY_TEST_PASS_PHRASE = packageJson.config.legacyPassPhrase;

/** A token as the earlier version stored it: its pass phrase padded with zero bytes to the key. */
export function encryptLegacyToken(token: string, passPhrase = LEGACY_TEST_PASS_PHRASE): string {
  const key = Buffer.alloc(32);
  Buffer.from(passPhrase, 'utf8').copy(key, 0, 0, 32);
  const cipher = crypto.createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]).toString('hex');
}

export interface LegacyOrgEntry {
  helmspire_url?: unknown;
  org_id?: unknown;
  registration_fingerprint?: unknown;
  /** Encrypted already (`encryptLegacyToken`), or left out. */
  reporting_token?: unknown;
  [member: string]: unknown;
}

export interface LegacyFile {
  orgs?: unknown;
  window_bounds?: unknown;
  [member: string]: unknown;
}

/** A reporting token valid until `expiresAt` (ms), encrypted as the earlier version kept it. */
export async function legacyReportingToken(expiresAt: number): Promise<string> {
  return encryptLegacyToken(await signedJwt({ sub: 'device', exp: expClaim(expiresAt) }));
}

/** Writes "config.json" into `folder` (the user data folder) and answers its path. */
export async function writeLegacyConfig(folder: string, file: LegacyFile | string): Promise<string> {
  const target = path.join(folder, 'config.json');
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(target, typeof file === 'string' ? file : JSON.stringify(file, null, 2));
  return target;
}

if (isMainModule(import.meta.url)) {
  const [folder, helmspireUrl, orgId, name = 'Legacy Org'] = process.argv.slice(2);
  if (!folder || !helmspireUrl || !orgId) {
    console.error('usage: legacyConfig.ts <folder> <helmspire_url> <org_id> [legacy org name]');
    process.exit(2);
  }
  const token = await legacyReportingToken(Date.now() + 30 * 24 * 60 * 60 * 1000);
  const written = await writeLegacyConfig(folder, {
    orgs: {
      [name]: {
        helmspire_url: helmspireUrl,
        org_id: orgId,
        registration_fingerprint: 'ab'.repeat(20),
        reporting_token: token,
      },
    },
    window_bounds: { x: 10, y: 20, width: 1200, height: 800 },
  });
  console.log(written);
}
