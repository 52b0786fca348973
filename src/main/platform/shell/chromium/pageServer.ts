/*
 * Turns a URL path into a file response, with every refusal or read failure ending in the same
 * 404. The path is decoded, checked as text against the root, then checked again after links are
 * resolved, and only then read.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

export interface PageResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

const notFound = (): PageResponse => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: 'Not found',
});

/**
 * Answers the app origin's requests from the page folder. Only files inside that folder are served,
 * whatever the address says: no escape by "..", encoded separators or symbolic links.
 */
export class PageServer {
  /**
   * Kept as a promise, so concurrent first requests share one lookup.
   */
  private realRoot: Promise<string> | undefined;

  constructor(private readonly pagesDir: string) {}

  async respond(pathname: string): Promise<PageResponse> {
    let relative: string;
    try {
      // Leading slashes must go, or path.resolve would take the path as absolute and drop the
      // root: "/index.html" becomes "index.html".
      relative = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return notFound();
    }
    if (relative.includes('\0') || relative.includes('\\')) return notFound();
    const root = await this.root();
    const candidate = path.resolve(root, relative);
    if (!isInside(root, candidate)) return notFound();
    try {
      const real = await fs.realpath(candidate);
      // Checked on the resolved path, because a link inside the folder may point elsewhere;
      // folders are refused too.
      if (!isInside(root, real) || !(await fs.stat(real)).isFile()) return notFound();
      const type = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
      return { status: 200, contentType: type, body: await fs.readFile(real) };
    } catch {
      return notFound();
    }
  }

  private root(): Promise<string> {
    // The root is resolved as well, since a real path compared with a root reached through a link
    // would seem to lie outside.
    this.realRoot ??= fs.realpath(this.pagesDir).catch(() => path.resolve(this.pagesDir));
    return this.realRoot;
  }
}

function isInside(root: string, candidate: string): boolean {
  // From /r/pages, /r/secret.txt gives "../secret.txt" and is refused; the root itself gives an
  // empty string. An absolute result means another drive on Windows.
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
