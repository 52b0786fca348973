import type { BrowserContext, Request, Route } from 'playwright-core';
import { APP_ORIGIN, originOf } from '../pageAddress';
import type { ShellLogger } from '../shellLogger';
import type { OutgoingRequestRule } from '../shellWindows';
import { PageServer } from './pageServer';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The app origin as the browser sees it: every request is intercepted, the app origin is served from the
 * page folder (and the open dialogs' one-time pages), and every other address is refused, so no port is
 * opened for the pages and no page leaves the app.
 */
export class AppOriginRoutes {
  private readonly server: PageServer;
  /** The pages of the open dialogs, by their one-time address path. */
  private readonly dialogPages = new Map<string, string>();
  private outgoingRule: OutgoingRequestRule = () => false;

  constructor(
    pagesDir: string,
    private readonly log: ShellLogger,
  ) {
    this.server = new PageServer(pagesDir);
  }

  addDialogPage(path: string, html: string): void {
    this.dialogPages.set(path, html);
  }

  removeDialogPage(path: string): void {
    this.dialogPages.delete(path);
  }

  isDialogPage(path: string): boolean {
    return this.dialogPages.has(path);
  }

  setOutgoingRequestRule(rule: OutgoingRequestRule): void {
    this.outgoingRule = rule;
  }

  /** Every socket but the app's own loopback one, at `socketBase`, is closed; that one checks its peers. */
  async install(context: BrowserContext, socketBase: string | undefined): Promise<void> {
    await Promise.all([
      context.route('**/*', (route) => this.serve(route)),
      context.routeWebSocket(socketBase ? new RegExp(`^(?!${escapeRegExp(socketBase)})`) : /.*/, (socket) =>
        socket.close({ code: 4000, reason: 'blocked' }),
      ),
    ]);
  }

  /** Only a frame of the app's own pages may send one, and only as the rule allows. */
  private mayGoOut(request: Request): boolean {
    let frameUrl: string;
    try {
      frameUrl = request.frame().url();
    } catch {
      return false;
    }
    if (originOf(frameUrl) !== APP_ORIGIN) return false;
    try {
      return this.outgoingRule({ method: request.method(), url: request.url() });
    } catch (failure) {
      this.log.error('The rule for outgoing page requests failed', failure);
      return false;
    }
  }

  /** The app origin from the page folder; every other address is refused, and a page keeps its state. */
  private async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (originOf(url) === APP_ORIGIN) {
      const dialogPage = this.dialogPages.get(new URL(url).pathname);
      if (dialogPage !== undefined) {
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
          body: dialogPage,
        });
        return;
      }
      const answer = await this.server.respond(new URL(url).pathname);
      await route.fulfill({
        status: answer.status,
        headers: { 'content-type': answer.contentType, 'cache-control': 'no-store' },
        body: answer.body,
      });
      return;
    }
    if (!request.isNavigationRequest()) {
      if (this.mayGoOut(request)) {
        await route.continue();
        return;
      }
      this.log.warn('Blocked a page request to outside the app', originOf(url));
      await route.abort('blockedbyclient');
      return;
    }
    this.log.warn('Blocked a navigation away from the app', originOf(url));
    // A pop-up's first navigation has no frame yet. Blocked as "blocked", it surfaces as a page that
    // the window registry closes; any other navigation is merely cancelled, so its page keeps its state.
    let popup = false;
    try {
      request.frame();
    } catch {
      popup = true;
    }
    await route.abort(popup ? 'blockedbyclient' : 'aborted');
  }
}
