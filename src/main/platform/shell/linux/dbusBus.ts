import { existsSync } from 'node:fs';
import path from 'node:path';
import { Message, MessageType, sessionBus, type MessageBus } from 'dbus-next';
import type { ShellLogger } from '../shellLogger';

export type BusKind = 'session' | 'system';

const CONNECT_TIMEOUT_MS = 3000;
const CALL_TIMEOUT_MS = 5000;

/**
 * Where to look for the session bus, as an address list: the environment's address first, then the
 * per-user socket where one exists (it serves when the environment names a form that cannot be opened).
 */
export function sessionBusAddress(
  env: NodeJS.ProcessEnv,
  exists: (file: string) => boolean = existsSync,
): string | undefined {
  const candidates: string[] = [];
  if (env.DBUS_SESSION_BUS_ADDRESS) candidates.push(env.DBUS_SESSION_BUS_ADDRESS);
  const runtimeDir = env.XDG_RUNTIME_DIR;
  if (runtimeDir && exists(path.join(runtimeDir, 'bus')))
    candidates.push(`unix:path=${path.join(runtimeDir, 'bus')}`);
  return candidates.length > 0 ? candidates.join(';') : undefined;
}

export function systemBusAddress(env: NodeJS.ProcessEnv): string {
  return env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/var/run/dbus/system_bus_socket';
}

function unescapeValue(value: string): string {
  return value.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The first entry of a D-Bus address list that the bus library can open with Node's own sockets: a Unix
 * socket path or TCP. Linux abstract sockets are skipped (Node pads their names, so the daemon never
 * hears the connection), as are listen-only and launcher forms. Undefined when none is usable.
 */
export function connectableAddress(addressList: string): string | undefined {
  for (const entry of addressList.split(';')) {
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    const transport = entry.slice(0, colon);
    const params = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(',')) {
      const equals = pair.indexOf('=');
      if (equals > 0) params.set(pair.slice(0, equals), unescapeValue(pair.slice(equals + 1)));
    }
    // The library splits its own address on "," and "=", so only values free of both pass through.
    const plain = (value: string | undefined) => value !== undefined && !/[,=]/.test(value);
    if (transport === 'unix' && plain(params.get('path'))) return `unix:socket=${params.get('path')}`;
    if (transport === 'tcp' && plain(params.get('host')) && plain(params.get('port'))) {
      return `tcp:host=${params.get('host')},port=${params.get('port')}`;
    }
  }
  return undefined;
}

/** Connects and says hello; rejects when the bus cannot be reached in time. */
export function openBus(addressList: string, onLaterError: (failure: unknown) => void): Promise<MessageBus> {
  const address = connectableAddress(addressList);
  if (!address) return Promise.reject(new Error(`no usable D-Bus address in "${addressList}"`));
  return new Promise((resolve, reject) => {
    // EXTERNAL only: the cookie method would read the user's home folder.
    const bus = sessionBus({ busAddress: address, authMethods: ['EXTERNAL'] });
    let settled = false;
    const timer = setTimeout(
      () => fail(new Error(`D-Bus at "${addressList}" did not answer`)),
      CONNECT_TIMEOUT_MS,
    );
    function fail(failure: unknown): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        bus.disconnect();
      } catch {
        // already closed
      }
      reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    // An unheard 'error' would end the process; a bus that goes away later must only be logged.
    bus.on('error', (failure) => (settled ? onLaterError(failure) : fail(failure)));
    bus.on('connect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(bus);
    });
  });
}

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Calls a method and answers the reply's values; a D-Bus error or a silent peer rejects. */
export async function callMethod(
  bus: MessageBus,
  call: MethodCall,
  timeoutMs = CALL_TIMEOUT_MS,
): Promise<any[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${call.destination} did not answer ${call.member}`)),
      timeoutMs,
    );
  });
  try {
    const reply = await Promise.race([bus.call(new Message({ ...call, body: call.body ?? [] })), timeout]);
    return reply?.body ?? [];
  } finally {
    clearTimeout(timer);
  }
}

function busCall(bus: MessageBus, member: string, signature: string, body: unknown[]): Promise<any[]> {
  return callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member,
    signature,
    body,
  });
}

/** Asks the bus to deliver the signals that the rule matches. */
export async function addMatch(bus: MessageBus, rule: string): Promise<void> {
  await busCall(bus, 'AddMatch', 's', [rule]);
}

export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const [owned] = await busCall(bus, 'NameHasOwner', 's', [name]);
  return owned === true;
}

/** The unique name that owns a well-known name now, or undefined. */
export async function nameOwner(bus: MessageBus, name: string): Promise<string | undefined> {
  try {
    const [owner] = await busCall(bus, 'GetNameOwner', 's', [name]);
    return typeof owner === 'string' ? owner : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's connections to the session and the system bus, opened on first use and shared by every
 * facility. A bus that cannot be reached is logged once and answers undefined from then on, so each
 * facility falls back to doing nothing.
 */
export class DbusBuses {
  private readonly buses = new Map<BusKind, Promise<MessageBus | undefined>>();

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly logger: ShellLogger,
  ) {}

  session(): Promise<MessageBus | undefined> {
    return this.open('session', sessionBusAddress(this.env));
  }

  system(): Promise<MessageBus | undefined> {
    return this.open('system', systemBusAddress(this.env));
  }

  /** Closes the connections (the app's exit, a test's end). */
  async close(): Promise<void> {
    const buses = [...this.buses.values()];
    this.buses.clear();
    for (const bus of await Promise.all(buses)) bus?.disconnect();
  }

  private open(kind: BusKind, address: string | undefined): Promise<MessageBus | undefined> {
    let pending = this.buses.get(kind);
    if (!pending) {
      pending = this.connect(kind, address);
      this.buses.set(kind, pending);
    }
    return pending;
  }

  private async connect(kind: BusKind, address: string | undefined): Promise<MessageBus | undefined> {
    if (!address) {
      this.logger.warn(`D-Bus ${kind} bus not found; its desktop services are off`);
      return undefined;
    }
    try {
      return await openBus(address, (failure) =>
        this.logger.warn(`D-Bus ${kind} bus failed`, String(failure)),
      );
    } catch (failure) {
      this.logger.warn(`D-Bus ${kind} bus unreachable; its desktop services are off`, String(failure));
      return undefined;
    }
  }
}

export interface SignalSource {
  /** The well-known name of the service that sends the signal. */
  sender: string;
  path: string;
  interface: string;
  member: string;
}

/**
 * Hears one signal of one service. Any program on a bus may send a signal of any name, so a signal
 * counts only when it comes from the service's current owner.
 */
export async function subscribeSignal(
  bus: MessageBus,
  source: SignalSource,
  handler: (body: any[]) => void,
): Promise<void> {
  bus.on('message', (message: Message) => {
    if (message.type !== MessageType.SIGNAL) return;
    if (
      message.path !== source.path ||
      message.interface !== source.interface ||
      message.member !== source.member
    ) {
      return;
    }
    void nameOwner(bus, source.sender).then((owner) => {
      if (owner !== undefined && owner === message.sender) handler(message.body);
    });
  });
  await addMatch(
    bus,
    `type='signal',sender='${source.sender}',path='${source.path}',interface='${source.interface}',member='${source.member}'`,
  );
}

/** Whether a service runs now or the bus can start it on demand. */
export async function serviceAvailable(bus: MessageBus, name: string): Promise<boolean> {
  if (await nameHasOwner(bus, name)) return true;
  const [activatable] = await busCall(bus, 'ListActivatableNames', '', []);
  return Array.isArray(activatable) && activatable.includes(name);
}
