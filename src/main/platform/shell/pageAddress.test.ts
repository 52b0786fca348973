import { describe, expect, it } from 'vitest';
import { isPageFileName, pageAddress } from './pageAddress';

describe('pageAddress', () => {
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
});
