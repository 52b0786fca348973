import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import type { PlatformName } from '../../src/common/PlatformName';
import { failureText } from '../../src/common/bridge/failureText';
import { findChromium } from '../../src/main/platform/shell/chromiumShell';
import { PageServer } from '../../src/main/platform/shell/chromium/pageServer';
import { APP_ORIGIN } from '../../src/main/platform/shell/pageAddress';
import { type Deferred, deferred } from '../fakes/deferred';

/**
 * How the fake main answers a channel: a value, a failure text, a reply the test releases, or what a
 * function makes of the request's arguments (a failure it throws or rejects with crossing as its text).
 */
export type Answer =
  | { value: unknown }
  | { error: string }
  | { held: Deferred<unknown> }
  | { reply: (...args: unknown[]) => unknown };

const screenshots = path.join(import.meta.dirname, 'screenshots');

export interface OpenOptions {
  /** The page's own query, before the route. */
  query?: string;
  /**
   * The time the page's fake clock starts at, installed before the page's first script so that the test
   * can pause and move every timer of the page with `page.clock`.
   */
  clock?: number;
}

async function bridgeScript(platform: PlatformName): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(import.meta.dirname, 'testBridge.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__e2eBridge',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return `${bundled.outputFiles[0].text}\n__e2eBridge.installTestBridge(${JSON.stringify(platform)});`;
}

/** A headless Chromium showing the built pages under the app origin; nothing else is reachable. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(undefined, process.env),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/**
 * One page of the app against a fake main process: it answers each channel as the test says, records the
 * requests in order, pushes, and counts the page's listeners. A console error or a request outside the
 * app origin is kept and fails the test through `problems`.
 */
export class FakeMain {
  readonly requests: [string, unknown[]][] = [];
  readonly problems: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private context!: BrowserContext;
  page!: Page;

  constructor(
    private readonly browser: Browser,
    private readonly pagesDir: string,
  ) {}

  answer(channel: string, answer: Answer): this {
    this.answers.set(channel, answer);
    return this;
  }

  hold(channel: string): Deferred<unknown> {
    const held = deferred<unknown>();
    this.answer(channel, { held });
    return held;
  }

  async open(
    pageFile: string,
    route: string,
    platform: PlatformName = 'linux',
    { query, clock }: OpenOptions = {},
  ): Promise<Page> {
    this.context = await this.browser.newContext({ viewport: { width: 1024, height: 700 } });
    if (clock !== undefined) await this.context.clock.install({ time: clock });
    const server = new PageServer(this.pagesDir);
    await this.context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== APP_ORIGIN) {
        this.problems.push(`request outside the app: ${url.href}`);
        return route.abort();
      }
      const { status, contentType, body } = await server.respond(url.pathname);
      return route.fulfill({ status, contentType, body });
    });
    await this.context.exposeBinding('__e2eRequest', (_source, channel: string, args: unknown[]) =>
      this.request(channel, args),
    );
    await this.context.addInitScript(await bridgeScript(platform));
    this.page = await this.context.newPage();
    this.page.on('console', (message) => {
      if (message.type() === 'error') this.problems.push(`console error: ${message.text()}`);
    });
    this.page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    await this.page.goto(`${APP_ORIGIN}/${pageFile}${query ? `?${query}` : ''}#${route}`);
    return this.page;
  }

  async push(channel: string, ...values: unknown[]): Promise<void> {
    await this.page.evaluate(
      ([pushed, given]) =>
        (window as unknown as { __e2ePush(c: string, v: unknown[]): void }).__e2ePush(pushed, given),
      [channel, values] as const,
    );
  }

  listeners(): Promise<Record<string, number>> {
    return this.page.evaluate(() => ({
      ...(window as unknown as { __e2eListeners: Record<string, number> }).__e2eListeners,
    }));
  }

  /** Runs CSS animations (the toasts' closing timers) this many times faster. */
  async speedUpAnimations(rate: number): Promise<void> {
    const session = await this.context.newCDPSession(this.page);
    await session.send('Animation.enable');
    await session.send('Animation.setPlaybackRate', { playbackRate: rate });
  }

  /** A picture of the page once the toasts have come in (their closing timers keep running). */
  async screenshot(name: string): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            !(animation as CSSAnimation).animationName?.includes('In') || animation.playState === 'finished',
        ),
    );
    fs.mkdirSync(screenshots, { recursive: true });
    await this.page.screenshot({ path: path.join(screenshots, `${name}.png`) });
  }

  close(): Promise<void> {
    return this.context.close();
  }

  private async request(channel: string, args: unknown[]) {
    this.requests.push([channel, args]);
    const answer = this.answers.get(channel);
    if (!answer) return { ok: false, error: `No handler registered for '${channel}'` };
    if ('error' in answer) return { ok: false, error: answer.error };
    if ('value' in answer) return { ok: true, value: answer.value };
    if ('reply' in answer) {
      try {
        return { ok: true, value: await answer.reply(...args) };
      } catch (failure) {
        return { ok: false, error: failureText(failure) };
      }
    }
    // A held reply that the test rejects fails with the rejection's message alone, the text that crosses
    // when a handler throws a plain text (an error it throws crosses with its name in front).
    return answer.held.promise.then(
      (value) => ({ ok: true, value }),
      (failure: Error) => ({ ok: false, error: failure.message }),
    );
  }
}
