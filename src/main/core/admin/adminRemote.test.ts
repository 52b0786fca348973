import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdminService } from '../../../../test/fakes/adminService';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { RequestRegistry } from '../channel/requestRegistry';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { AdminIpcClient } from './adminIpcClient';
import { AdminRemote, type AdminRemoteLink, type WireguardSwitches } from './adminRemote';

let link: { [K in keyof AdminRemoteLink]: ReturnType<typeof vi.fn<AdminRemoteLink[K]>> };
let wireguard: { [K in keyof WireguardSwitches]: ReturnType<typeof vi.fn<WireguardSwitches[K]>> };
let registry: RequestRegistry;

beforeEach(() => {
  link = { ping: vi.fn(async () => {}), finishAdminServerError: vi.fn(async () => {}) };
  wireguard = {
    isConfigured: vi.fn(async () => true),
    getTunnelOverTCP: vi.fn(async () => true),
    setTunnelOverTCP: vi.fn(async () => {}),
    getContinuousPingConfig: vi.fn(async () => 25),
    setContinuousPingConfig: vi.fn(async () => {}),
  };
  registry = new RequestRegistry();
  registry.registerService(new AdminRemote(link, wireguard));
});

describe('admin-remote page operations', () => {
  it.each([
    ['adminRemote.ping', [], undefined, () => link.ping],
    ['adminRemote.finishAdminServerError', [], undefined, () => link.finishAdminServerError],
    ['adminRemote.wireguardConfigStatus', [], true, () => wireguard.isConfigured],
    ['adminRemote.itpEnabled', [], true, () => wireguard.isConfigured],
    ['adminRemote.getTunnelOverTCP', [], true, () => wireguard.getTunnelOverTCP],
    ['adminRemote.setTunnelOverTCP', [false], undefined, () => wireguard.setTunnelOverTCP],
    ['adminRemote.getContinuousPingConfig', [], 25, () => wireguard.getContinuousPingConfig],
    ['adminRemote.setContinuousPingConfig', [0], undefined, () => wireguard.setContinuousPingConfig],
    ['adminRemote.setContinuousPingConfig', [120], undefined, () => wireguard.setContinuousPingConfig],
  ])('%s %j answers %j', async (channel, args, value, handler) => {
    await expect(registry.dispatch(channel, args)).resolves.toEqual({ ok: true, value });
    expect(handler()).toHaveBeenCalledWith(...args);
  });

  it.each(['adminRemote.wireguardConfigStatus', 'adminRemote.itpEnabled'])(
    '%s counts a failure as false',
    async (channel) => {
      wireguard.isConfigured.mockRejectedValueOnce(new Error('WireGuard service is not running'));
      await expect(registry.dispatch(channel, [])).resolves.toEqual({ ok: true, value: false });
    },
  );

  it('hands the page the recovery failure as its text, so the error page can show it', async () => {
    const text =
      'Error: Could not start orvaneapp-admin daemon. Please ensure localhost port 8118 and 8119 is available.';
    link.finishAdminServerError.mockRejectedValueOnce(text);
    await expect(registry.dispatch('adminRemote.finishAdminServerError', [])).resolves.toEqual({
      ok: false,
      error: text,
    });
  });

  it.each([
    ['adminRemote.setTunnelOverTCP', ['yes'], () => wireguard.setTunnelOverTCP],
    ['adminRemote.setContinuousPingConfig', [-5], () => wireguard.setContinuousPingConfig],
    ['adminRemote.setContinuousPingConfig', ['10'], () => wireguard.setContinuousPingConfig],
  ])('%s refuses %j', async (channel, args, handler) => {
    await expect(registry.dispatch(channel, args)).resolves.toMatchObject({ ok: false });
    expect(handler()).not.toHaveBeenCalled();
  });
});

describe('the health screen ping over the real link', () => {
  it('succeeds while the service answers and fails once it is gone', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'rem-'));
    const userData = path.join(dir, 'u');
    await fs.mkdir(userData);
    const tmpDir = path.join(dir, 'tmp');
    const service = new FakeAdminService({ socketDir: tmpDir });
    const client = new AdminIpcClient({
      paths: { userData, tmpDir },
      platform: 'linux',
      clock: new ManualClock(),
      logger: new MemoryLogger(),
      proxy: { getProxy: async () => 'DIRECT' },
      elevation: { run: async () => ({ stdout: '', stderr: '' }) },
    });
    const live = new RequestRegistry();
    live.registerService(new AdminRemote(client, wireguard));
    try {
      await service.start();
      await client.init();
      await expect(live.dispatch('adminRemote.ping', [])).resolves.toEqual({ ok: true, value: undefined });
      await service.stop();
      await expect(live.dispatch('adminRemote.ping', [])).resolves.toEqual({
        ok: false,
        error: 'Not connected to VXQ Admin Service.',
      });
    } finally {
      await client.close();
      await service.stop();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
