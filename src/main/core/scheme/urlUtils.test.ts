/*
 * Checks the link-to-route lookup, the reading of addresses, and the Routes table, whose paths
 * must be unique and start with a slash and a lower-case letter.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../../../common/Routes';
import { urlUtils } from './urlUtils';

describe('urlUtils.getRoute', () => {
  // A prefix needs no separator after it, so "servicesfoo" still opens the list, but it must start
  // the text and match in case.
  it.each([
    ['orvane://home', Routes.SERVICES_HOME],
    ['orvane://home?x=1', Routes.SERVICES_HOME],
    ['orvane://async_auth?challenge=abc', Routes.DTV],
    ['orvane://services', Routes.SERVICES_LIST],
    ['orvane://services/123?tab=2', Routes.SERVICES_LIST],
    ['orvane://servicesfoo', Routes.SERVICES_LIST],
    ['orvane://devices', Routes.DEVICES],
    ['ORVANE://home', ''],
    ['orvane://Home', ''],
    ['orvane://settings', ''],
    [' orvane://home', ''],
    ['https://orvane://home', ''],
    ['', ''],
  ])('%j opens %j', (link, route) => {
    expect(urlUtils.getRoute(link)).toBe(route);
  });
});

describe('urlUtils addresses', () => {
  // Parsing lower-cases the host and drops a scheme's default port, so :443 vanishes from the
  // https origin while :8443 stays. Text without a scheme does not parse and gives two empty
  // texts.
  it.each([
    ['https://console.example.com/v2/orgs?x=1', 'https://console.example.com', 'console.example.com'],
    ['https://console.example.com:8443/a/b', 'https://console.example.com:8443', 'console.example.com'],
    ['HTTPS://Console.Example.com:443/', 'https://console.example.com', 'console.example.com'],
    ['http://127.0.0.1:8118/cb', 'http://127.0.0.1:8118', '127.0.0.1'],
    ['orvane://async_auth?c=1', 'orvane://async_auth', 'async_auth'],
    ['not an address', '', ''],
    ['', '', ''],
    ['console.example.com/path', '', ''],
  ])('%j has origin %j and host %j', (address, origin, host) => {
    expect(urlUtils.getBaseUrl(address)).toBe(origin);
    expect(urlUtils.getHostname(address)).toBe(host);
  });
});

describe('Routes', () => {
  it('names each location once, inside the page', () => {
    const paths = Object.values(Routes);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/[a-z]/);
  });
});
