// A process that runs with umask 000, links to a fake admin service and writes the configuration, then
// prints the modes that another local user would meet: of the user data folder at the very moment the
// app's endpoint was bound, of the endpoint, and of a freshly made configuration folder and file.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { FakeAdminService } from '../../../../test/fakes/adminService';
import { systemClock } from '../../platform/clock';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { AtomicWriter } from '../stores/atomicWriter';
import { ConfigStore } from '../stores/config';
import { AdminIpcClient } from './adminIpcClient';

const mode = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

async function main(root: string): Promise<void> {
  process.umask(0);
  const userData = path.join(root, 'u');
  fs.mkdirSync(userData, { recursive: true, mode: 0o777 });
  const folderModesAtBind: string[] = [];
  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    const options = args[0] as { path?: string } | undefined;
    if (options?.path?.startsWith(userData)) folderModesAtBind.push(mode(path.dirname(options.path)));
    return listen.apply(this, args as Parameters<typeof listen>);
  } as typeof listen;

  const service = new FakeAdminService({ socketDir: path.join(root, 'g', 'tmp') });
  await service.start();
  const client = new AdminIpcClient({
    paths: { userData, tmpDir: path.join(root, 'g', 'tmp') },
    platform: 'linux',
    clock: systemClock,
    logger: new MemoryLogger(),
    proxy: { getProxy: async () => 'DIRECT' },
    elevation: { run: async () => ({ stdout: '', stderr: '' }) },
  });
  await client.init();

  const configFile = path.join(root, 'fresh', 'config3.json');
  const writer = new AtomicWriter();
  const config = new ConfigStore({
    filePath: configFile,
    writer,
    logger: new MemoryLogger(),
    clock: systemClock,
  });
  config.init();
  config.setGlobalValue('debug', true);
  await writer.whenIdle();

  process.stdout.write(
    JSON.stringify({
      folderModesAtBind,
      endpoint: mode(path.join(userData, 'orvane.ipc')),
      configFolder: mode(path.dirname(configFile)),
      configFile: mode(configFile),
    }),
  );
  await client.close();
  await service.stop();
}

if (process.argv[2] === '--owner-only' && process.argv[3]) void main(process.argv[3]);
