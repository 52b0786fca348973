/*
 * Checks page addresses in both directions: built from file, route and query, and read back into
 * them. The file name check is tested alone and again through the reader, which applies it after
 * decoding the path.
 */
import { describe, expect, it } from 'vitest';
import { isPageFileName, pageAddress, pageOfAddress } from './pageAddress';

describe('pageAddress', () => {
  // A "?" inside the route stays in the fragment and adds no query parameter; in the query record
  // a space becomes "+" and "&" becomes "%26".
  it.each([
    ['index.html', '', {}, 'https://orvaneapp.invalid/index.html'],
    [
      'index.html',
      '/app/services/list?running=true',
      {},
      'https://orvaneapp.invalid/index.html#/app/services/list?running=true',
    ],
    [
      'preView.html',
      '/welcome',
      { a: 'b c', d: '&' },
      'https://orvaneapp.invalid/preView.html?a=b+c&d=%26#/welcome',
    ],
  ])('%s at %s with %o', (pageFile, route, query, expected) => {
    expect(pageAddress(pageFile, route, query)).toBe(expected);
  });

  it.each([
    ['index.html', true],
    ['views/search.html', true],
    ['', false],
    ['/etc/passwd', false],
    ['../index.html', false],
    ['a/../../b.html', false],
    ['a//b.html', false],
    ['a\\b.html', false],
  ])('%j is a page file name: %s', (name, expected) => {
    expect(isPageFileName(name)).toBe(expected);
  });

  // The encoded slashes keep "..%2F" from being resolved as a parent folder while the URL is
  // parsed; only decoding yields "../../etc/passwd", which the name check then refuses. "%E0%A4%A"
  // is malformed, so decoding throws and the answer is undefined.
  it.each([
    [
      'https://orvaneapp.invalid/preView.html?step=two#/welcome',
      { pageFile: 'preView.html', route: '/welcome', query: { step: 'two' } },
    ],
    ['https://orvaneapp.invalid/index.html', { pageFile: 'index.html', route: '', query: {} }],
    ['', undefined],
    ['data:text/html,', undefined],
    ['https://elsewhere.example/index.html#/app', undefined],
    ['https://orvaneapp.invalid/..%2F..%2Fetc%2Fpasswd#/x', undefined],
    ['https://orvaneapp.invalid/%E0%A4%A#/x', undefined],
  ])('reads the page of %j as %o', (address, page) => {
    expect(pageOfAddress(address)).toEqual(page);
  });
});
