import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ProcessCommandRunner,
  type CommandOptions,
  type CommandResult,
  type CommandRunner,
} from '../../platform/commandRunner';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { createPlatformTests } from '../platformTests';
import {
  APP_DESKTOP_ENTRY,
  SchemeRegistration,
  htmlHandlerOf,
  type SchemeClaimer,
} from './schemeRegistration';

/**
 * A partial result is laid over a successful empty one, so a case names just the fields that
 * matter; an Error makes the call reject, as when the program cannot start.
 */
type Answer = Partial<CommandResult> | Error;

/** Answers each xdg-mime call from a script and records it, in one event list with the scheme claims. */
class ScriptedRunner implements CommandRunner {
  constructor(
    private readonly events: string[][],
    private readonly answers: { query: Answer; restore?: Answer },
  ) {}

  async run(command: string, args: readonly string[]): Promise<CommandResult> {
    // Recorded before the answer is looked at, so a call that then throws still shows in the event
    // list.
    this.events.push([command, ...args]);
    // Anything but a query counts as the restore, which succeeds when no answer is scripted for
    // it.
    const answer = args[0] === 'query' ? this.answers.query : (this.answers.restore ?? {});
    if (answer instanceof Error) throw answer;
    return { code: 0, stdout: '', stderr: '', ...answer };
  }
}

/**
 * Pushes the claim into the event list it shares with the runner, then accepts, refuses (false) or
 * throws as told.
 */
class RecordingClaimer implements SchemeClaimer {
  constructor(
    private readonly events: string[][],
    private readonly answer: boolean | Error = true,
  ) {}

  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.events.push(['claim', scheme]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let dir: string;
let primaryList: string;
let secondaryList: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'scheme-'));
  // Just the paths are set here, no files: unless a test writes a list, the system default lookup
  // finds neither.
  primaryList = path.join(dir, 'usr-share', 'mimeapps.list');
  secondaryList = path.join(dir, 'usr-local-share', 'mimeapps.list');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function writeList(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

function setUp(
  answers: { query: Answer; restore?: Answer },
  options: { platform?: string; claim?: boolean | Error } = {},
) {
  const events: string[][] = [];
  const logger = new MemoryLogger();
  const registration = new SchemeRegistration({
    platform: createPlatformTests(options.platform ?? 'linux'),
    commandRunner: new ScriptedRunner(events, answers),
    schemeClaimer: new RecordingClaimer(events, options.claim),
    logger,
    systemMimeAppsLists: [primaryList, secondaryList],
  });
  return { registration, events, logger };
}

const query = ['xdg-mime', 'query', 'default', 'text/html'];
const claim = ['claim', 'orvane'];
const restore = (handler: string) => ['xdg-mime', 'default', handler, 'text/html'];

describe('SchemeRegistration on Linux', () => {
  it('puts the user\'s browser back as the "text/html" handler after claiming the scheme', async () => {
    // The output ends in a newline but the expected restore does not, so the handler must be
    // trimmed before it is reused.
    const { registration, events, logger } = setUp({ query: { stdout: 'firefox-esr.desktop\n' } });
    await registration.set();
    expect(events).toEqual([query, claim, restore('firefox-esr.desktop')]);
    expect(logger.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  // Each case makes the reading give the empty text, which skips the restore but not the claim.
  // Output on the error stream counts as a failure even with exit code 0 and a usable handler on
  // stdout.
  it.each([
    ['the command exits with an error', { code: 1, stderr: 'no default\n' }],
    ['the command writes to its error stream', { stdout: 'firefox.desktop\n', stderr: 'warning\n' }],
    ['the command prints nothing', { stdout: '  \n' }],
    ['the command cannot start', new Error('spawn xdg-mime ENOENT')],
    ['the command is stopped by its time limit', { code: null }],
  ])('claims the scheme and restores nothing when %s', async (_case, answer) => {
    const { registration, events, logger } = setUp({ query: answer });
    await registration.set();
    expect(events).toEqual([query, claim]);
    expect(logger.has('error', 'Unable to read text/html client.')).toBe(true);
  });

  describe("when the user's handler is already the app", () => {
    const appIsDefault = { query: { stdout: `${APP_DESKTOP_ENTRY}\n` } };

    // In the last case the application/xhtml+xml line ends in "text/html" without an equals sign,
    // so it is no entry; of the two real entries the earlier, b.desktop, wins over c.desktop.
    it.each([
      ['a single entry', 'text/html=chromium.desktop\n', 'chromium.desktop'],
      [
        'a ";"-separated list with a trailing ";"',
        'text/html=chromium.desktop;firefox-esr.desktop;\n',
        'chromium.desktop',
      ],
      [
        'the first "text/html=" of the file',
        '[Added Associations]\napplication/xhtml+xml=a.desktop;text/html\ntext/html=b.desktop;\ntext/html=c.desktop\n',
        'b.desktop',
      ],
    ])('restores the system default from %s', async (_case, listText, handler) => {
      await writeList(primaryList, `[Default Applications]\n${listText}`);
      // A different handler in the second list shows that the first existing list is used alone
      // and the two are not merged.
      await writeList(secondaryList, 'text/html=other.desktop\n');
      const { registration, events } = setUp(appIsDefault);
      await registration.set();
      expect(events).toEqual([query, claim, restore(handler)]);
    });

    it('reads the secondary list when the primary is missing', async () => {
      await writeList(secondaryList, '[Default Applications]\ntext/html=epiphany.desktop\n');
      const { registration, events } = setUp(appIsDefault);
      await registration.set();
      expect(events.at(-1)).toEqual(restore('epiphany.desktop'));
    });

    // In the second case "text/html;" lacks the equals sign, so the list exists but names no
    // handler. The search does not move on to the secondary list then; it does so when the primary
    // file is missing.
    it.each([
      [
        'neither system list exists',
        undefined,
        'Neither primary nor secondary system default mimeapps.list exist.',
      ],
      [
        'the list has no "text/html" entry',
        '[Default Applications]\nimage/png=viewer.desktop\ntext/html;\n',
        'Default for text/html not found in PRIMARY.',
      ],
    ])('falls back to firefox.desktop when %s', async (_case, listText, reason) => {
      if (listText !== undefined) await writeList(primaryList, listText);
      const { registration, events, logger } = setUp(appIsDefault);
      await registration.set();
      expect(events).toEqual([query, claim, restore('firefox.desktop')]);
      const line = logger.lines.find(
        (entry) => entry.message === 'Unable to read system default text/html client.',
      );
      // The list path is known only at run time, so the table holds PRIMARY in its place; the
      // case-sensitive replace leaves the lower-case "primary" of the first message alone.
      expect((line?.extras[0] as Error).message).toBe(reason.replace('PRIMARY', primaryList));
    });
  });

  it.each([
    ['exits with an error', { code: 2 }],
    ['writes to its error stream', { stderr: 'xdg-mime: malformed argument\n' }],
    ['cannot start', new Error('spawn xdg-mime ENOENT')],
  ])('logs a restore that %s and still settles', async (_case, answer) => {
    const { registration, logger } = setUp({ query: { stdout: 'firefox.desktop\n' }, restore: answer });
    await expect(registration.set()).resolves.toBeUndefined();
    expect(logger.has('error', 'Unable to restore text/html client.')).toBe(true);
  });

  // A refusal and a thrown error log the same message, and the handler read before the claim is
  // put back either way.
  it.each([
    ['refuses', false],
    ['fails', new Error('claim failed')],
  ])('still restores the handler when the claim %s', async (_case, answer) => {
    const { registration, events, logger } = setUp(
      { query: { stdout: 'firefox.desktop\n' } },
      { claim: answer },
    );
    await registration.set();
    expect(events).toEqual([query, claim, restore('firefox.desktop')]);
    expect(logger.has('error', 'Unable to set orvane protocol client.')).toBe(true);
  });
});

// The runner is scripted with a usable handler, so an event list holding just the claim proves
// that xdg-mime is not called on these platforms.
describe.each(['win32', 'darwin'])('SchemeRegistration on %s', (platform) => {
  it('only claims the scheme', async () => {
    const { registration, events } = setUp({ query: { stdout: 'firefox.desktop\n' } }, { platform });
    await registration.set();
    expect(events).toEqual([claim]);
  });
});

// An empty item is passed over (";a.desktop" splits into "" and "a.desktop"), and an entry with no
// items lets the search go on to the next line. The equals sign must follow the type directly, so
// "text/html =" and "text/htmlx=" do not match.
describe('htmlHandlerOf', () => {
  it.each([
    ['text/html=a.desktop', 'a.desktop'],
    ['text/html=a.desktop;b.desktop;', 'a.desktop'],
    ['text/html=;a.desktop', 'a.desktop'],
    ['text/html=a.desktop trailing words', 'a.desktop'],
    ['text/html=\ntext/html=b.desktop', 'b.desktop'],
    ['text/html =a.desktop', undefined],
    ['text/htmlx=a.desktop', undefined],
    ['', undefined],
  ])('%j names %j', (text, handler) => {
    expect(htmlHandlerOf(text)).toBe(handler);
  });
});

describe('SchemeRegistration with the real xdg-mime', () => {
  /** Runs the real program inside a throw-away home, so the user's own defaults are never touched. */
  function sandboxedRunner(root: string): CommandRunner {
    // PATH is passed through so that xdg-mime and the tools it calls can be found.
    const env = {
      PATH: process.env.PATH,
      HOME: path.join(root, 'home'),
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_DATA_HOME: path.join(root, 'data'),
      XDG_CONFIG_DIRS: path.join(root, 'etc-xdg'),
      XDG_DATA_DIRS: path.join(root, 'xdg-data-dirs'),
    };
    const real = new ProcessCommandRunner();
    // The sandbox env comes after the caller's options, so it wins while settings such as
    // timeoutMs are kept.
    return { run: (command, args, options?: CommandOptions) => real.run(command, args, { ...options, env }) };
  }

  /** Stands in for a desktop whose scheme claim also makes the app the "text/html" handler. */
  function greedyClaimer(runner: CommandRunner): SchemeClaimer {
    // One xdg-mime call sets both types, so the claim really overwrites "text/html" and the later
    // restore has something to undo.
    return {
      async setAsDefaultProtocolClient(scheme) {
        const result = await runner.run('xdg-mime', [
          'default',
          APP_DESKTOP_ENTRY,
          `x-scheme-handler/${scheme}`,
          'text/html',
        ]);
        return result.code === 0;
      },
    };
  }

  async function desktopEntries(names: string[]): Promise<void> {
    for (const name of names) {
      const file = path.join(dir, 'data', 'applications', name);
      await writeList(file, `[Desktop Entry]\nType=Application\nName=${name}\nExec=true %u\n`);
    }
  }

  async function query(runner: CommandRunner, type: string): Promise<string> {
    return (await runner.run('xdg-mime', ['query', 'default', type])).stdout.trim();
  }

  // In the first row the query gives another browser, which comes back unchanged. In the second it
  // gives the app, so the first item of the primary list, chromium.desktop, is restored and
  // firefox.desktop behind it is ignored.
  it.each([
    ["the user's browser", 'firefox-esr.desktop', 'firefox-esr.desktop'],
    ['the system default when the app held "text/html"', APP_DESKTOP_ENTRY, 'chromium.desktop'],
  ])('restores %s', async (_case, userDefault, expected) => {
    await desktopEntries([APP_DESKTOP_ENTRY, 'firefox-esr.desktop', 'chromium.desktop', 'firefox.desktop']);
    await writeList(primaryList, '[Default Applications]\ntext/html=chromium.desktop;firefox.desktop;\n');
    const runner = sandboxedRunner(dir);
    expect((await runner.run('xdg-mime', ['default', userDefault, 'text/html'])).code).toBe(0);
    const logger = new MemoryLogger();

    await new SchemeRegistration({
      platform: createPlatformTests('linux'),
      commandRunner: runner,
      schemeClaimer: greedyClaimer(runner),
      logger,
      systemMimeAppsLists: [primaryList, secondaryList],
    }).set();

    expect(await query(runner, 'text/html')).toBe(expected);
    // The restore names just "text/html", so the scheme claimed a step earlier must still belong
    // to the app.
    expect(await query(runner, 'x-scheme-handler/orvane')).toBe(APP_DESKTOP_ENTRY);
    expect(logger.lines.filter((line) => line.level === 'error')).toEqual([]);
  });
});
