import { describe, expect, it } from 'vitest';
import { orgFolderName } from './orgFolderName';

const reserved = new Set(['tokens', 'logs', 'login-key.pem', 'config3.json']);

describe('orgFolderName', () => {
  it.each(['Acme', 'Fake Org', 'Ünïcode GmbH', 'acme.example', '.hidden', 'a..b', 'tokens2', 'CONSOLE'])(
    'keeps the ordinary name %s',
    (name) => expect(orgFolderName(name, reserved)).toBe(name),
  );

  it.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '%2E.%2E'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['../../etc', '..%2F..%2Fetc'],
    ['tab\there', 'tab%09here'],
    ['line\nbreak', 'line%0Abreak'],
    ['100%', '100%25'],
    ['what?', 'what%3F'],
    ['CON', '%43ON'],
    ['con.txt', '%63on.txt'],
    ['LPT1', '%4CPT1'],
    ['tokens', '%74okens'],
    ['Tokens', '%54okens'],
    ['LOGS', '%4COGS'],
    ['login-key.pem', '%6Cogin-key.pem'],
    ['trailing.', 'trailing%2E'],
    ['trailing ', 'trailing%20'],
  ])('encodes %j as one safe part', (name, encoded) => {
    expect(orgFolderName(name, reserved)).toBe(encoded);
  });

  it('gives every name its own part, encoded or not', () => {
    const names = ['..', '%2E.', '%252E.', 'tokens', '%74okens', 'a/b', 'a%2Fb', 'CON', '%43ON'];
    const parts = names.map((name) => orgFolderName(name, reserved));
    expect(new Set(parts).size).toBe(names.length);
    for (const part of parts) expect(part).not.toMatch(/[/\\]|^\.+$/);
  });

  it('refuses an org without a name', () => {
    expect(() => orgFolderName('', reserved)).toThrow();
  });
});
