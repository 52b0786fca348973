import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type AppState, initialAppState } from '../../../common/AppState';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { buildP12, P12Profile, readP12 } from '../../access/certificates/certificateUtils';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import type { OrgConfig } from '../stores/config';
import { type StagedBundle, ZeroTouch, type ZeroTouchOptions, type ZeroTouchPeers } from './zeroTouch';

export const PASSWORD = 'staged-p12-password';
/**
 * The org id equals the one in the harness's default `orgAnswer`, so the staged file and the
 * console's record agree unless a test changes one.
 */
export const STAGED = {
  helmspire_url: 'https://console.example/api/v1',
  org_id: 'org-9',
  token: 'staged-token-secret',
};
export const VALID: AppState = {
  ...initialAppState(),
  isRegistered: true,
  certificateValid: true,
  reportingTokenValid: true,
};

export interface StagedMaterial {
  p12: Buffer;
  certPem: string;
}

/**
 * Filled on the first call and then kept, so the bundle that `stage` writes and the PEM a test
 * compares with hold the same certificate.
 */
let material: StagedMaterial | undefined;

/** A PKCS#12 bundle made once per run, as an administrator's tooling would stage it. */
export function stagedMaterial(): StagedMaterial {
  if (!material) {
    const client = testPki().issueClient('staged-device');
    material = { p12: buildP12(client, P12Profile.v1, PASSWORD), certPem: client.cert };
  }
  return material;
}

/**
 * Zero-touch staging over a staged folder in `folder`, with answering stand-ins for the console, the state
 * and the registration; a test hands in real ones in their place.
 */
export class Harness {
  readonly logger = new MemoryLogger();
  readonly globals = new Map<string, unknown>();
  readonly registered: Array<[OrgConfig, StagedBundle]> = [];
  orgs: OrgConfig[] = [];
  state: AppState = initialAppState();
  stateAfterRegistration: AppState = VALID;
  /**
   * An Error put here or in `passwordAnswer` is thrown, giving a rejected request; any other value
   * is returned as the answer, however malformed.
   */
  orgAnswer: unknown = { org_id: 'org-9', org_name: 'Staged Org', helmspire_url: STAGED.helmspire_url };
  passwordAnswer: unknown = PASSWORD;
  passwordTokens: string[] = [];
  zeroTouch: ZeroTouch;

  constructor(
    readonly folder: string,
    real: Partial<Pick<ZeroTouchOptions, 'config' | 'registrationApi' | 'stateManager'>> &
      Partial<Pick<ZeroTouchPeers, 'registration'>> = {},
  ) {
    this.zeroTouch = new ZeroTouch({
      paths: {
        stagedConfig: path.join(folder, 'staged-config3.json'),
        stagedP12: path.join(folder, 'client.p12'),
        v2stagedConfig: path.join(folder, 'staged-config.json'),
      },
      config: real.config ?? {
        getOrgConfigs: () => this.orgs,
        // `void` discards the Map that `set` returns, so the function yields undefined.
        setGlobalValue: (key, value) => void this.globals.set(key, value),
      },
      registrationApi: real.registrationApi ?? {
        getOrgConfig: async () => {
          if (this.orgAnswer instanceof Error) throw this.orgAnswer;
          return this.orgAnswer;
        },
        getStagedP12Password: async (_url, token) => {
          this.passwordTokens.push(token);
          if (this.passwordAnswer instanceof Error) throw this.passwordAnswer;
          return this.passwordAnswer;
        },
      },
      stateManager: real.stateManager ?? { getState: () => this.state },
      logger: this.logger,
    });
    this.zeroTouch.connect({
      pkcs12: { readP12 },
      registration: real.registration ?? {
        finalizeStagedRegistration: async (org, bundle) => {
          this.registered.push([org, bundle]);
          this.state = this.stateAfterRegistration;
        },
      },
    });
  }

  /**
   * A string is written as it is, which allows broken JSON; other values are serialized, and keys
   * set to undefined drop out. Pass null to leave the bundle out, since undefined would select the
   * default.
   */
  async stage(config: unknown = STAGED, p12: Buffer | null = stagedMaterial().p12): Promise<void> {
    await fs.writeFile(
      path.join(this.folder, 'staged-config3.json'),
      typeof config === 'string' ? config : JSON.stringify(config),
    );
    if (p12) await fs.writeFile(path.join(this.folder, 'client.p12'), p12);
  }

  /** Every staged file's hash by name: the staged folder belongs to the administrator. */
  async hashes(): Promise<Record<string, string>> {
    const names = (await fs.readdir(this.folder)).sort();
    const entries = await Promise.all(
      names.map(async (name) => {
        const file = path.join(this.folder, name);
        // Reading a directory as a file would throw, so it gets a fixed text. A change inside it
        // does not show in the result.
        if ((await fs.stat(file)).isDirectory()) return [name, 'a folder'];
        return [
          name,
          crypto
            .createHash('sha256')
            .update(await fs.readFile(file))
            .digest('hex'),
        ];
      }),
    );
    return Object.fromEntries(entries);
  }
}
