import net from 'node:net';
import type { Logger } from '../../core/logger/logger';

const LOOPBACK = '127.0.0.1';

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    try {
      server.listen({ port, host: LOOPBACK, exclusive: true }, () => {
        const bound = (server.address() as net.AddressInfo).port;
        server.close(() => resolve(bound));
      });
    } catch (error) {
      // Node refuses a port outside 0-65535 at once, before any event.
      reject(error);
    }
  });
}

/** Whether a local proxy could listen on the port of the loopback address; never fails. */
export async function isPortAvailable(port: number, logger: Logger): Promise<boolean> {
  try {
    await listenOnce(port);
    logger.debug(`OrvaneProxy Port Check: Port ${port} is available.`);
    return true;
  } catch (error) {
    logger.warn(`TCP Service Port ${port} is not available. ${String(error)}`);
    return false;
  }
}

/** A port of the loopback address that the operating system hands out as free. */
export function freePort(): Promise<number> {
  return listenOnce(0);
}
