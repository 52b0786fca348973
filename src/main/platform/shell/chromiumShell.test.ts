/*
 * Drives a real Chromium through the shell and checks both ends: what a page sees through
 * `window.bridge`, and what the main side sees through windows, the app object and recorded
 * launches. Setup writes the page files, registers a few request handlers and starts the shell;
 * the tests then open windows and run code in their pages with Playwright. Results often arrive by
 * events from another process, so many checks poll instead of reading once. Tests share the
 * browser and the `opened` list, and so destroy or close their own windows and empty the list
 * before counting on it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyValue, request } from '../../../common/channels/channelRules';
import { RequestRegistry } from '../../core/channel/requestRegistry';
import { REFUSED_CALL } from './chromium/pageCallGate';
import { ChromiumShell } from './chromiumShell';
import type { ShellWindow } from './shellWindows';
import { testChromiumShell } from '../../../../test/fakes/testChromiumShell';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved here to a full file URL because the second-instance test runs Node with the temporary
 * folder as its working directory, where the bare name `tsx` could not be looked up.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

// One headless browser for the whole file, serving a small page folder made here.
let root: string;
let shell: ChromiumShell;
// Chromium ends with its last window: this one stays open so the tests share one browser.
let keeper: ShellWindow;
/**
 * Each entry is a command followed by its arguments, as `launch` received them. The array is
 * shared by the whole file and filled through a closure, so it must be emptied in place, not
 * replaced.
 */
const opened: string[][] = [];

const INDEX = `<!doctype html><html><head><title>main</title></head><body>
<a id="outside" href="https://example.com/docs">docs</a>
<a id="outside-blank" href="https://example.com/blank" target="_blank">blank</a>
<a id="inside" href="other.html#/x">other</a>
<form id="outside-form" action="https://example.com/form" method="post" target="_blank"><button>send</button></form>
</body></html>`;

// Frames inside an app page that call the shell's binding directly: one of the app's own origin (not a
// top-level page), one of an opaque origin (sandboxed), one of a data address.
const FRAME_SCRIPT = (name: string) => `<script>
  const send = window.__orvaneShellSend;
  Promise.resolve(typeof send === 'function' ? send({ kind: 'invoke', channel: 'test.echo', args: ['x'] }) : 'no binding')
    .then((reply) => parent.postMessage({ frame: '${name}', reply }, '*'));
</script>`;
/**
 * The listener script stands before the frames so that no answer can arrive unheard. The frame
 * script uses single quotes only, which lets it sit unescaped inside the double-quoted `srcdoc`;
 * the data address needs it percent-encoded instead.
 */
const FRAMED = `<!doctype html><html><body>
<script>window.answers = {}; addEventListener('message', (event) => (window.answers[event.data.frame] = event.data.reply));</script>
<iframe srcdoc="${FRAME_SCRIPT('same-origin')}"></iframe>
<iframe sandbox="allow-scripts" srcdoc="${FRAME_SCRIPT('opaque')}"></iframe>
<iframe src="data:text/html,${encodeURIComponent(FRAME_SCRIPT('data'))}"></iframe>
</body></html>`;

/**
 * Reaches past the type to the window's own `page` field. The cast hides it from the compiler, so
 * renaming that field breaks these tests only when they run.
 */
function pageOf(window: ShellWindow): Page {
  return (window as unknown as { page: Page }).page;
}

/**
 * Waits for the load, so a caller can use the page and its bridge straight away. The caller owns
 * the window and has to destroy it.
 */
async function openWindow(pageFile = 'index.html', route = '/'): Promise<ShellWindow> {
  const window = await shell.windows.create({ show: true });
  await window.loadPage(pageFile, route);
  return window;
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-shell-'));
  const pages = path.join(root, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), INDEX);
  fs.writeFileSync(path.join(pages, 'other.html'), '<!doctype html><title>other</title>');
  fs.writeFileSync(path.join(pages, 'framed.html'), FRAMED);
  // The handlers cover the different endings of a request: a value, a thrown error, a rejection
  // with plain text, and no value. The name `no.such` is left out on purpose, as a test asks for
  // it.
  const registry = new RequestRegistry({
    'test.echo': request<[value: unknown], unknown>(anyValue),
    'test.throws': request(),
    'test.failsWithText': request(),
    'test.nothing': request(),
  });
  registry.register('test.echo', (value) => ({ echoed: value }));
  registry.register('test.throws', () => {
    throw new TypeError('boom');
  });
  // Rejects with a string, not an `Error`, so the text must reach the page as it is, with no error
  // name put before it.
  registry.register('test.failsWithText', () => Promise.reject('Error saving configuration'));
  registry.register('test.nothing', () => undefined);
  shell = testChromiumShell(root, {
    dispatcher: registry,
    // Records the launch and starts nothing, so a test run opens no browser on the desktop.
    launch: async (command, args) => {
      opened.push([command, ...args]);
    },
  });
  keeper = await shell.windows.create({});
});

afterAll(async () => {
  // The optional calls let the cleanup go on when setup failed before the shell or its window
  // existed. The folder goes last, since the shell still serves pages from it.
  await keeper?.destroy();
  await shell?.windows.shutDown();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('ChromiumShell bridge', () => {
  it("gives the browser's first window, made before the bridge was in place, its bridge too", async () => {
    await keeper.loadPage('index.html');
    expect(await pageOf(keeper).evaluate(() => (window as any).bridge.ipc.invoke('test.echo', 1))).toEqual({
      echoed: 1,
    });
  });

  it('answers a page request and gives every failure to the page as its text alone', async () => {
    const window = await openWindow();
    const page = pageOf(window);
    // Turns both endings into plain objects inside the page. A rejection left to escape `evaluate`
    // would come back wrapped in Playwright's own error text, and the page's exact message could
    // not be compared.
    const outcome = (channel: string, ...args: unknown[]) =>
      page.evaluate(
        ([name, values]) =>
          (window as any).bridge.ipc.invoke(name, ...values).then(
            (value: unknown) => ({ value }),
            (error: Error) => ({
              error: error.message,
              stackHasMainPaths: String(error.stack).includes('/src/main/'),
            }),
          ),
        [channel, args] as const,
      );

    expect(await outcome('test.echo', { id: 'svc-1', tags: ['a'] })).toEqual({
      value: { echoed: { id: 'svc-1', tags: ['a'] } },
    });
    // The page returns `{ value: undefined }`, and `toEqual` ignores undefined properties. An
    // `error` key would still make this fail.
    expect(await outcome('test.nothing')).toEqual({});
    // A thrown error arrives as name and message together, and its stack must not show the page
    // where the main side's sources lie.
    expect(await outcome('test.throws')).toEqual({ error: 'TypeError: boom', stackHasMainPaths: false });
    expect(await outcome('test.failsWithText')).toEqual({
      error: 'Error saving configuration',
      stackHasMainPaths: false,
    });
    expect(await outcome('no.such')).toMatchObject({ error: "No handler registered for 'no.such'" });
    // A cycle JSON cannot carry goes over the binding, and its refusal is text like any failure.
    expect(
      await page.evaluate(() => {
        // Built inside the page, so that the bridge is what has to deal with the cycle, not
        // Playwright's passing of arguments.
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return (window as any).bridge.ipc.invoke('test.echo', cyclic).then(
          () => ({}),
          (error: Error) => ({
            error: error.message,
            stackHasMainPaths: String(error.stack).includes('/src/main/'),
          }),
        );
      }),
    ).toEqual({
      error: 'TypeError: A value with a cycle cannot cross the message channel',
      stackHasMainPaths: false,
    });
    expect(await page.evaluate(() => (window as any).bridge.os.platform)).toBe('linux');
    await window.destroy();
  });

  it('pushes to the page of one window only', async () => {
    const first = await openWindow();
    const second = await openWindow();
    // Keeps the whole argument list of each push, so a push of one value is heard as `['second
    // only']` and the full list as `[['second only']]`.
    const listen = (window: ShellWindow) =>
      pageOf(window).evaluate(() => {
        (window as any).heard = [];
        (window as any).bridge.ipc.on('test.push', (...values: unknown[]) =>
          (window as any).heard.push(values),
        );
      });
    await listen(first);
    await listen(second);
    first.sendMessage('test.push', { n: 1 }, 'two');
    await first.destroy();
    // Sending to a destroyed window must not throw, and must not end up in another window.
    // Anything that leaked into the second page would lengthen its list and spoil the exact
    // comparison below.
    first.sendMessage('test.push', 'after destroy');
    second.sendMessage('test.push', 'second only');

    await expect.poll(() => pageOf(second).evaluate(() => (window as any).heard)).toEqual([['second only']]);
    await second.destroy();
  });

  it("carries requests and pushes over the window's loopback socket, and over the binding once its secret is withdrawn", async () => {
    // Created without a page, unlike in `openWindow`: the socket listener has to be attached
    // before the load, or the page's socket could open unnoticed.
    const window = await shell.windows.create({ show: true });
    const page = pageOf(window);
    const socketUrls: string[] = [];
    const frames: string[] = [];
    page.on('websocket', (socket) => {
      socketUrls.push(socket.url());
      // Both directions go into one list, so a request and its reply over the socket count as two
      // frames.
      socket.on('framesent', (frame) => frames.push(String(frame.payload)));
      socket.on('framereceived', (frame) => frames.push(String(frame.payload)));
    });
    await window.loadPage('index.html');
    const invoke = (value: string) =>
      page.evaluate((sent) => (window as any).bridge.ipc.invoke('test.echo', sent), value);
    const heard = () => page.evaluate(() => (window as any).heard);
    await page.evaluate(() => {
      (window as any).heard = [];
      (window as any).bridge.ipc.on('test.push', (value: unknown) => (window as any).heard.push(value));
    });
    // The page takes the socket once it is open; until then its requests go over the binding.
    await expect
      .poll(async () => {
        // A probe that goes over the binding leaves no frame. The first one over the socket adds
        // two, the request and the reply that echoes its text, so the count goes from 0 to 2 and
        // the poll stops.
        await invoke('probe');
        return frames.filter((frame) => frame.includes('probe')).length;
      })
      .toBe(2);
    expect(socketUrls).toEqual([expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/[\w-]{43}$/)]);
    window.sendMessage('test.push', 'over the socket');
    await expect.poll(heard).toEqual(['over the socket']);
    // Hearing the push does not tell which way it came; finding its text in a frame does.
    expect(frames.some((frame) => frame.includes('over the socket'))).toBe(true);

    // Withdrawn, the secret no longer opens a socket, even for the window's next page.
    (window as unknown as { socket: { close(): void } }).socket.close();
    // A request the page sends before it has heard of the close fails rather than being sent twice.
    await expect
      .poll(() => invoke('after').catch((failure: Error) => failure.message))
      .toEqual({ echoed: 'after' });
    // The listeners stay on the Playwright page across loads and push into this same array.
    // Emptied here, it would show any socket traffic of the next page.
    frames.length = 0;
    await window.loadPage('index.html');
    // The load replaced the document, and with it the earlier list and subscription, so both are
    // set up again.
    await page.evaluate(() => {
      (window as any).heard = [];
      (window as any).bridge.ipc.on('test.push', (value: unknown) => (window as any).heard.push(value));
    });
    expect(await invoke('reloaded')).toEqual({ echoed: 'reloaded' });
    window.sendMessage('test.push', 'over the binding');
    await expect.poll(heard).toEqual(['over the binding']);
    // A request and a push have both got through by now. With no frame recorded, neither can have
    // used a socket.
    expect(frames).toEqual([]);
    await window.destroy();
  });

  it('refuses calls from frames inside an app page, of its own origin or another', async () => {
    const window = await openWindow('framed.html');
    // The refusal is a normal reply with `ok: false`, not a rejected promise, so the frame can
    // post it to its parent.
    const refused = { ok: false, error: REFUSED_CALL };
    // The frames answer in no fixed order after the load, hence the poll. The frame of the app's
    // own origin must have the binding and be refused; the other two may also find no binding at
    // all, which keeps them out just as well.
    await expect
      .poll(() => pageOf(window).evaluate(() => (window as any).answers))
      .toEqual({
        'same-origin': refused,
        opaque: expect.toBeOneOf([refused, 'no binding']),
        data: expect.toBeOneOf([refused, 'no binding']),
      });
    await window.destroy();
  });

  it('keeps the app in its window when a page links, navigates, posts or connects to an outside address', async () => {
    const window = await openWindow();
    const page = pageOf(window);
    // Counted by the browser itself: a refused pop-up must not linger as a window Playwright never saw.
    const browserSession = await page.context().browser()!.newBrowserCDPSession();
    const pageTargets = async () =>
      (await browserSession.send('Target.getTargets')).targetInfos.filter((target) => target.type === 'page')
        .length;
    // Taken after this test's window is open, so the number includes it and the window kept open
    // for the whole file.
    const pagesBefore = await pageTargets();
    opened.length = 0;

    await page.click('#outside');
    await page.click('#outside-blank');
    await page.evaluate(() => (globalThis as any).open('https://example.com/popup'));
    // Neither the posted form nor the scripted navigation appears in the launches expected below:
    // they are dropped, not handed to the desktop's browser.
    await page.evaluate(() => {
      (document.getElementById('outside-form') as HTMLFormElement).submit();
      location.href = 'https://example.com/scripted';
    });
    const socketClosed = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const socket = new WebSocket('wss://example.com/live');
          socket.onclose = (event) => resolve(event.code);
        }),
    );
    // That nothing more happens cannot be polled for, so a late navigation or launch gets a fixed
    // time to show itself.
    await page.waitForTimeout(300);

    // A connection that merely failed would report 1006. This code shows that the socket was
    // closed on purpose.
    expect(socketClosed).toBe(4000);

    expect(page.url()).toBe('https://orvaneapp.invalid/index.html#/');
    // A refused pop-up is closed by the shell as soon as it appears; on a busy machine that can take a moment.
    await expect.poll(pageTargets).toBe(pagesBefore);
    await browserSession.detach();
    expect(opened).toEqual([
      ['xdg-open', 'https://example.com/docs'],
      ['xdg-open', 'https://example.com/blank'],
      ['xdg-open', 'https://example.com/popup'],
    ]);
    // The page's own links to other app pages still work.
    await Promise.all([page.waitForURL('**/other.html#/x'), page.click('#inside')]);
    await window.destroy();
  });
});

describe('ChromiumShell windows', () => {
  it('keeps the developer tools keys and menu from the user in a release build', async () => {
    const window = await openWindow();
    const page = pageOf(window);
    // Listens in the capture phase on the window, so it notes each key that gets to the page at
    // all.
    await page.evaluate(() => {
      (window as any).keys = [];
      addEventListener('keydown', (event) => (window as any).keys.push(event.key), true);
    });
    // The plain `a` is the control: it proves that the listener works and that the other keys are
    // missing because they were held back.
    for (const key of ['Control+Shift+I', 'Control+Shift+J', 'F12', 'a']) await page.keyboard.press(key);
    const heard: string[] = await page.evaluate(() => (window as any).keys);
    // The modifiers of each combination reach the page as key presses of their own and are left
    // out. A shortcut that got through would add `I`, `J` or `F12` beside the `a`.
    expect(heard.filter((key) => key !== 'Control' && key !== 'Shift')).toEqual(['a']);
    // The app's own call must open nothing here either, not only the user's keys.
    window.openDevTools();
    await page.waitForTimeout(200);
    expect(
      page
        .context()
        .pages()
        .some((open) => open.url().startsWith('devtools://')),
    ).toBe(false);
    await window.destroy();
  });

  it('reports the page address, loads the next page the app asks for, and fails a load of a missing or outside page', async () => {
    const window = await shell.windows.create({});
    expect(window.getUrl()).toBe('');
    // The third argument becomes the real query, before the hash. The route keeps its own
    // `?running=true` behind the hash, so the two cannot mix.
    await window.loadPage('index.html', '/app/services/list?running=true', { isStartup: 'true' });
    expect(window.getUrl()).toBe(
      'https://orvaneapp.invalid/index.html?isStartup=true#/app/services/list?running=true',
    );
    // After the user has used the page (the evaluation counts as a gesture), the app still moves it on,
    // also when its close is cancelled, as the main window's is.
    window.on('close', (event) => event.preventDefault());
    await pageOf(window).evaluate(() => document.body.click());
    await window.loadPage('other.html', '/moved');
    expect(window.getUrl()).toBe('https://orvaneapp.invalid/other.html#/moved');
    // The two loads fail at different points: `missing.html` is an acceptable name that is
    // answered with 404, while the path leading out of the folder is refused as a name.
    await expect(window.loadPage('missing.html')).rejects.toThrow('status 404');
    await expect(window.loadPage('../index.html')).rejects.toThrow('Not a page file');
    // Destroys the window instead of closing it, since the listener above cancels every close.
    await window.destroy();
  });

  it('keeps a window whose close a listener cancels, page and all, and closes it otherwise', async () => {
    const window = await openWindow();
    const page = pageOf(window);
    // The page moving on to another app page by itself is no close, and its new page is guarded too.
    await Promise.all([
      page.waitForURL('**/other.html#/moved'),
      page.evaluate(() => location.assign('other.html#/moved')),
    ]);
    await page.waitForLoadState('load');
    // A mark that lives only in this document. Finding it after the cancelled close proves that
    // the page was neither closed nor reloaded.
    await page.evaluate(() => ((window as any).state = 'kept'));
    let cancel = true;
    const closes: string[] = [];
    // Reads `cancel` anew at each close, so the same listener cancels the first and lets the
    // second through.
    window.on('close', (event) => {
      closes.push('close');
      if (cancel) event.preventDefault();
    });
    window.on('closed', () => closes.push('closed'));

    // As the user closing the window does it: the browser asks the page first.
    await page.close({ runBeforeUnload: true });
    // With `runBeforeUnload`, Playwright's `close` returns without waiting for the page to go, so
    // the events have to be polled for.
    await expect.poll(() => closes).toEqual(['close']);
    expect(window.isDestroyed()).toBe(false);
    expect(await page.evaluate(() => (window as any).state)).toBe('kept');

    cancel = false;
    await page.close({ runBeforeUnload: true });
    // The first `close` is the cancelled one. The second is followed by `closed`, which must come
    // after it and only once.
    await expect.poll(() => closes).toEqual(['close', 'close', 'closed']);
    expect(window.isDestroyed()).toBe(true);
  });

  it('keeps the minimum size when asked for a smaller one', async () => {
    const window = await shell.windows.create({ show: true, minWidth: 800, minHeight: 600 });
    await window.setBounds({ x: 10, y: 20, width: 500, height: 700 });
    // The width of 500 is raised to the minimum of 800; the height of 700 is above its minimum of
    // 600 and stays, as does the position.
    expect(await window.getBounds()).toEqual({ x: 10, y: 20, width: 800, height: 700 });
    await window.destroy();
  });
});

describe('ChromiumShell app lifetime', () => {
  it("hands a second launch's arguments to the first instance, and the second learns to quit", async () => {
    // This process has to hold the lock before the child starts, or the child would become the
    // holder and nothing would be handed over.
    expect(await shell.app.requestSingleInstanceLock()).toBe(true);
    const heard = new Promise<[string[], string]>((resolve) =>
      shell.app.on('second-instance', (argv, workingDirectory) => resolve([argv, workingDirectory])),
    );
    // A separate process, as a second launch of the app is.
    const script = path.join(root, 'second.ts');
    // The lock folder must be the one the shell uses, `instance` inside its user data folder; with
    // another, the child would simply get a lock of its own. `JSON.stringify` turns the paths into
    // valid string literals for the script.
    fs.writeFileSync(
      script,
      `import { SingleInstanceLock } from ${JSON.stringify(path.join(here, 'linux', 'singleInstanceLock'))};
const lock = new SingleInstanceLock({ folder: ${JSON.stringify(path.join(root, 'data', 'instance'))} }, () => {});
lock.acquire({ argv: process.argv.slice(2), workingDirectory: process.cwd() }).then((got) => console.log(got ? 'holder' : 'handed over'));
`,
    );
    // Run asynchronously because this same process must answer the child: a blocking call would
    // stop the first instance from taking the arguments.
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', tsxLoader, script, '--x', 'orvane://services'],
        { cwd: root },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    expect(output.trim()).toBe('handed over');
    // The script cuts off the program and its own path with `slice(2)`, which leaves the two
    // arguments. The working directory is the `cwd` given to the child.
    expect(await heard).toEqual([['--x', 'orvane://services'], root]);
  });
});
