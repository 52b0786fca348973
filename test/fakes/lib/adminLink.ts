import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AdminIpcClient } from '../../../src/main/core/admin/adminIpcClient';
import { AdminMessages, type AdminMessagesOptions } from '../../../src/main/core/admin/adminMessages';
import type { Logger } from '../../../src/main/core/logger/logger';
import { FakeAdminService } from '../adminService';
import { ManualClock } from '../manualClock';

export interface ConnectedAdmin {
  service: FakeAdminService;
  messages: AdminMessages;
  link: AdminIpcClient;
  /** The link's clock: time-outs of the link fire only when a test advances it. */
  clock: ManualClock;
  close(): Promise<void>;
}

/**
 * The app's real link and messages, connected over a socket in a temporary folder to the fake admin
 * service, for components that send admin messages. The link's clock stands still: nothing times out.
 */
export async function connectedAdmin(
  config: AdminMessagesOptions['config'],
  logger: Logger,
  serviceOptions: { trustedCa?: string } = {},
): Promise<ConnectedAdmin> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'admin-link-'));
  const userData = path.join(dir, 'user');
  await fs.mkdir(userData);
  const service = new FakeAdminService({ socketDir: path.join(dir, 'global', 'tmp'), ...serviceOptions });
  const clock = new ManualClock();
  await service.start();
  const proxy = { getProxy: async () => 'DIRECT' };
  const link = new AdminIpcClient({
    paths: { userData, tmpDir: path.join(dir, 'global', 'tmp') },
    platform: 'linux',
    clock,
    logger,
    proxy,
    elevation: { run: async () => ({ stdout: '', stderr: '' }) },
  });
  await link.init();
  const messages = new AdminMessages({
    link,
    config,
    paths: { userHome: path.join(dir, 'home'), binDir: path.join(dir, 'bin') },
    platform: 'linux',
    proxy,
    commands: { run: async () => ({ code: 0, stdout: '', stderr: '' }) },
    logger,
  });
  return {
    service,
    messages,
    link,
    clock,
    async close() {
      await link.close();
      await service.stop();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
