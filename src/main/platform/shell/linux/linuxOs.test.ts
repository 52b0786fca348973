/*
 * Checks how web addresses are opened and files revealed on a Linux desktop, and how helper
 * programs are started. For the class, the command runner and the launcher only record their
 * calls, so no desktop program runs. The launcher function itself is tried on small real programs.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from '../../commandRunner';
import { launchDetached, LinuxOs } from './linuxOs';

/**
 * The argument decides how each command ends: a number is its exit status, while 'missing' throws
 * as if the program were not installed. The command is recorded before that, so a failed attempt
 * shows up too.
 */
function osWith(dbusCode: number | 'missing') {
  const launched: string[][] = [];
  const ran: string[][] = [];
  const runner: CommandRunner = {
    run: async (command, args) => {
      ran.push([command, ...args]);
      if (dbusCode === 'missing') throw new Error('spawn dbus-send ENOENT');
      return { code: dbusCode, stdout: '', stderr: '' };
    },
  };
  const os = new LinuxOs({
    runner,
    launch: async (command, args) => void launched.push([command, ...args]),
  });
  return { os, launched, ran };
}

describe('LinuxOs', () => {
  // The address must arrive exactly as given, with its capitals and its space, not in the form a
  // URL parser would make of it.
  it.each(['https://Example.com/a?b', 'HTTP://example.com', 'https://example.com/a b'])(
    'hands the web address %s to xdg-open',
    async (address) => {
      const { os, launched } = osWith(0);
      await os.openExternal(address);
      expect(launched).toEqual([['xdg-open', address]]);
    },
  );

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    '/etc/passwd',
    '--help',
    'ftp://x',
    // Web addresses to the parser, which drops these characters; xdg-open reads a local path or two lines.
    ' https://example.com/',
    'https://example.com/ ',
    '\u0001https://example.com/',
    '\thttps://example.com/',
    'https://example.com/\nfile:///etc/passwd',
    'https://exam\rple.com/',
  ])('refuses %s without starting anything', async (address) => {
    const { os, launched } = osWith(0);
    await expect(os.openExternal(address)).rejects.toThrow('Not a web address');
    expect(launched).toEqual([]);
  });

  it('reveals an item through the file manager, with commas kept inside the one item', async () => {
    const { os, launched, ran } = osWith(0);
    await os.showItemInFolder('/home/u/logs,old/main.log');
    // Commas separate the items of an array in dbus-send's arguments, so a plain one would split
    // this path in two.
    expect(ran[0]).toContain('array:string:file:///home/u/logs%2Cold/main.log');
    expect(launched).toEqual([]);
  });

  // Handing over the item itself would open it instead of showing where it is, so only its folder
  // /home/u/.kube may reach xdg-open.
  it.each([1, 'missing' as const])(
    'opens the containing folder, never the item, when the file manager cannot (%s)',
    async (code) => {
      const { os, launched } = osWith(code);
      await os.showItemInFolder('/home/u/.kube/config.sh');
      expect(launched).toEqual([['xdg-open', '/home/u/.kube']]);
    },
  );

  it('refuses a relative path', async () => {
    await expect(osWith(0).os.showItemInFolder('logs/main.log')).rejects.toThrow('Not an absolute path');
  });
});

describe('launchDetached', () => {
  // The promise waits for the helper to end, not just to start, so a non-zero exit status rejects
  // it as well.
  it.each([
    ['a helper that hands on and ends', '/bin/true', undefined],
    ['a helper that fails', '/bin/false', 'exited with status 1'],
    ['a missing helper', '/nonexistent/xdg-open', 'ENOENT'],
  ])('settles for %s', async (_case, command, failure) => {
    const launched = launchDetached(command, []);
    if (failure) await expect(launched).rejects.toThrow(failure);
    else await expect(launched).resolves.toBeUndefined();
  });

  it("starts the helper in the app's environment, not the process's", async () => {
    // The shell exits with 0 only if the variable holds "app", so the exit status tells which
    // environment it got. Its full path needs no PATH, which these environments lack.
    const probe = ['-c', 'test "$LUMETRA_PROBE" = app'];
    await expect(launchDetached('/bin/sh', probe, { LUMETRA_PROBE: 'app' })).resolves.toBeUndefined();
    await expect(launchDetached('/bin/sh', probe, {})).rejects.toThrow('exited with status 1');
  });
});
