/*
 * Asks a PageServer for paths directly, without a browser, against a temporary folder holding two
 * pages, with a file beside the folder that must stay out of reach.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageServer } from './pageServer';

let root: string;
let server: PageServer;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'page-server-'));
  const pages = path.join(root, 'pages');
  fs.mkdirSync(path.join(pages, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(pages, 'index.html'), '<p>main</p>');
  fs.writeFileSync(path.join(pages, 'assets', 'app 1.js'), 'export {}');
  // This file really exists, so a 404 for a path leading to it comes from the containment checks
  // and not from a missing file.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  // The link's own path lies inside the folder; only resolving it reveals the target outside.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(pages, 'link.txt'));
  server = new PageServer(pages);
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('PageServer', () => {
  it.each([
    ['/index.html', 200, 'text/html; charset=utf-8', '<p>main</p>'],
    ['/assets/app%201.js', 200, 'text/javascript; charset=utf-8', 'export {}'],
  ])('serves %s from the page folder', async (pathname, status, contentType, body) => {
    const answer = await server.respond(pathname);
    expect({ status: answer.status, contentType: answer.contentType, body: String(answer.body) }).toEqual({
      status,
      contentType,
      body,
    });
  });

  // Besides missing files and folders, these cover plain and encoded climbing, a link, a broken
  // escape, a NUL and a backslash.
  it.each([
    '/',
    '/missing.html',
    '/assets',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/link.txt',
    '/%E0%A4%A',
    '/a%00b',
    '/a%5c..%5csecret.txt',
  ])('answers %s with not found', async (pathname) => {
    expect((await server.respond(pathname)).status).toBe(404);
  });
});
