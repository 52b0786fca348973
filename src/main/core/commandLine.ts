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
  /** The other arguments, in their order. */
  rest: string[];
}

const FOLDER_OPTIONS = {
  '--user-data-dir': 'userDataDir',
  '--global-config-dir': 'globalConfigDir',
  '--chromium': 'chromiumPath',
  '--orvaneproxy': 'orvaneproxyPath',
} as const;

type FolderOption = keyof typeof FOLDER_OPTIONS;

function isFolderOption(name: string): name is FolderOption {
  return Object.prototype.hasOwnProperty.call(FOLDER_OPTIONS, name);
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
    if (!isFolderOption(name)) {
      parsed.rest.push(argument);
      continue;
    }
    const value = equals > 0 ? argument.slice(equals + 1) : args[++index];
    if (value === undefined || value === '' || (equals < 0 && value.startsWith('--'))) {
      throw new Error(`${name} needs a path`);
    }
    parsed[FOLDER_OPTIONS[name]] = path.resolve(workingDirectory, value);
  }
  return parsed;
}

/** The app's own options as arguments again, for a command that must start this same setup. */
export function appOptionArguments(commandLine: CommandLine): string[] {
  const args: string[] = [];
  for (const [name, field] of Object.entries(FOLDER_OPTIONS) as Array<
    [FolderOption, (typeof FOLDER_OPTIONS)[FolderOption]]
  >) {
    const value = commandLine[field];
    if (value !== undefined) args.push(`${name}=${value}`);
  }
  if (commandLine.headless) args.push('--headless');
  return args;
}
