import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { freePort, isPortAvailable } from './ports';

const held: net.Server[] = [];

function hold(port = 0): Promise<number> {
  const server = net.createServer();
  held.push(server);
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('isPortAvailable', () => {
  it('answers false while the port is held on the loopback address, and true once it is free', async () => {
    const logger = new MemoryLogger();
    const port = await hold();
    await expect(isPortAvailable(port, logger)).resolves.toBe(false);
    expect(logger.lines.at(-1)).toMatchObject({ level: 'warn' });
    expect(logger.lines.at(-1)?.message).toContain(`TCP Service Port ${port} is not available.`);
    await new Promise((resolve) => held.pop()!.close(resolve));
    await expect(isPortAvailable(port, logger)).resolves.toBe(true);
    expect(logger.lines.at(-1)?.message).toBe(`OrvaneProxy Port Check: Port ${port} is available.`);
  });

  it.each([70000, -1, 1.5])('answers false for the port %d without failing', async (port) => {
    await expect(isPortAvailable(port, new MemoryLogger())).resolves.toBe(false);
  });
});

describe('freePort', () => {
  it('hands out a port that can be listened on', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    await expect(hold(port)).resolves.toBe(port);
  });
});
