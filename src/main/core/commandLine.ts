import path from 'node:path';

/** What the app's own command line sets; everything else on it (links of the scheme among them) stays. */
export interface CommandLine {
  /** The user data folder, in place of the OS's usual one. */
  userDataDir?: string;
  /** The machine-wide configuration folder shared with the admin service. */
  globalConfigDir?: string;
  /** Windows without a display (tests, CI). */
  headless: boolean;
  /** The Chromium program that shows the windows. */
  chromiumPath?: string;
  /** The local proxy program, in place of the one that ships with the app. */
  orvaneproxyPath?: string;
  /** The WireGuard service's address, in place of the installation's (a fake in a sandbox). */
  wireguardServiceUrl?: string;
  /** The file of the authority that the WireGuard service's server certificate chains to. */
  wireguardTrustAnchor?: string;
  /** The service provider's API (the invite-code look-up), in place of the built-in one. */
  providerApiUrl?: string;
  /** A PEM file of authorities trusted for HTTPS besides the system's (a sandbox's test CA). */
  extraCaFile?: string;
  /** The other arguments, in their order. */
  rest: string[];
}

const PATH_OPTIONS = {
  '--user-data-dir': 'userDataDir',
  '--global-config-dir': 'globalConfigDir',
  '--chromium': 'chromiumPath',
  '--orvaneproxy': 'orvaneproxyPath',
  '--wireguard-trust-anchor': 'wireguardTrustAnchor',
  '--extra-ca-file': 'extraCaFile',
} as const;

/** Options whose value is an https address; only its origin counts. */
const ADDRESS_OPTIONS = {
  '--wireguard-service-url': 'wireguardServiceUrl',
} as const;

/** Options whose value is an https address with its path (an API root). */
const API_OPTIONS = {
  '--provider-api-url': 'providerApiUrl',
} as const;

const VALUE_OPTIONS = { ...PATH_OPTIONS, ...ADDRESS_OPTIONS, ...API_OPTIONS };

type ValueOption = keyof typeof VALUE_OPTIONS;

function isValueOption(name: string): name is ValueOption {
  return Object.prototype.hasOwnProperty.call(VALUE_OPTIONS, name);
}

function isPathOption(name: ValueOption): name is keyof typeof PATH_OPTIONS {
  return Object.prototype.hasOwnProperty.call(PATH_OPTIONS, name);
}

/** Only an https address: the requests carry certificates, signatures and tokens. */
function httpsAddress(name: ValueOption, value: string): string {
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    throw new Error(`${name} needs an https address`);
  }
  if (address.protocol !== 'https:') throw new Error(`${name} needs an https address`);
  if (!Object.prototype.hasOwnProperty.call(API_OPTIONS, name)) return address.origin;
  // The API's paths are appended to it.
  return `${address.origin}${address.pathname.replace(/\/+$/, '')}`;
}

/**
 * Reads the app's options, as "--name=value" or "--name value"; paths are made absolute against the
 * working folder. A path option without its value fails, rather than taking the next argument's place.
 */
export function parseCommandLine(args: readonly string[], workingDirectory: string): CommandLine {
  const parsed: CommandLine = { headless: false, rest: [] };
  for (let index = 0; index < args.length; index++) {
    const argument = args[index];
    if (argument === '--headless') {
      parsed.headless = true;
      continue;
    }
    const equals = argument.indexOf('=');
    const name = equals > 0 ? argument.slice(0, equals) : argument;
    if (!isValueOption(name)) {
      parsed.rest.push(argument);
      continue;
    }
    const value = equals > 0 ? argument.slice(equals + 1) : args[++index];
    const kind = isPathOption(name) ? 'a path' : 'an https address';
    if (value === undefined || value === '' || (equals < 0 && value.startsWith('--'))) {
      throw new Error(`${name} needs ${kind}`);
    }
    parsed[VALUE_OPTIONS[name]] = isPathOption(name)
      ? path.resolve(workingDirectory, value)
      : httpsAddress(name, value);
  }
  return parsed;
}

/** The app's own options as arguments again, for a command that must start this same setup. */
export function appOptionArguments(commandLine: CommandLine): string[] {
  const args: string[] = [];
  for (const [name, field] of Object.entries(VALUE_OPTIONS) as Array<
    [ValueOption, (typeof VALUE_OPTIONS)[ValueOption]]
  >) {
    const value = commandLine[field];
    if (value !== undefined) args.push(`${name}=${value}`);
  }
  if (commandLine.headless) args.push('--headless');
  return args;
}
