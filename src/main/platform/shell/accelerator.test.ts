/*
 * Compares the acceleratorId of each parsed text, so one string checks the modifiers, their fixed
 * order and the key's spelling; malformed texts must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorId, parseAccelerator } from './accelerator';

describe('parseAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Shift+B', 'linux', 'control+shift+B'],
    ['CmdOrCtrl+Shift+B', 'win32', 'control+shift+B'],
    ['CmdOrCtrl+Shift+B', 'darwin', 'shift+super+B'],
    ['CommandOrControl+shift+b', 'linux', 'control+shift+B'],
    ['Shift+Ctrl+b', 'linux', 'control+shift+B'],
    ['Cmd+Option+J', 'darwin', 'alt+super+J'],
    ['Control+Shift+I', 'linux', 'control+shift+I'],
    ['Alt+F12', 'linux', 'alt+F12'],
    ['Super+Space', 'linux', 'super+Space'],
    ['Ctrl+Plus', 'linux', 'control++'],
    ['Ctrl++', 'linux', 'control++'],
    ['Ctrl+enter', 'linux', 'control+Return'],
    ['Meta+Esc', 'linux', 'super+Escape'],
    ['Ctrl+/', 'linux', 'control+/'],
    ['F5', 'linux', 'F5'],
  ] as const)('reads %s on %s as %s', (text, platform, id) => {
    const accelerator = parseAccelerator(text, platform);
    // A refused text stays undefined here, so the case fails on the comparison instead of inside
    // acceleratorId.
    expect(accelerator && acceleratorId(accelerator)).toBe(id);
  });

  // "Ctrl++B" splits into "Ctrl", "" and "B"; the empty middle token is no modifier, so the text
  // is refused.
  it.each(['', 'Ctrl+', 'Ctrl+Shift', 'Ctrl+Ctrl+B', 'Hyper+B', 'Ctrl+F25', 'Ctrl+BB', 'Ctrl++B', 'Ctrl+é'])(
    'refuses %j',
    (text) => {
      expect(parseAccelerator(text, 'linux')).toBeUndefined();
    },
  );
});
