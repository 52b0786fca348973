/*
 * Checks that the desktop fakes of FakeShell behave enough like a desktop for other tests to rely
 * on them. Each case builds its own shell, acts once as the app and once as the user, then looks
 * at what came back. Tray, dialogs, shortcuts, notifications, screen, power and theme are covered,
 * with most attention on refusals, default answers and calls that come after something has closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from './fakeShell';

describe('FakeShell desktop facilities', () => {
  it('clicks tray entries as a tray would: enabled entries only', async () => {
    const shell = new FakeShell();
    const icon = await shell.tray.create('/images/blackLogoTemplate@2x.png');
    const clicks: string[] = [];
    icon.setContextMenu([
      { id: 'heading', label: 'Service Tunnels', enabled: false, click: () => clicks.push('heading') },
      { type: 'separator' },
      { id: 'quit', label: 'Quit', click: () => clicks.push('quit') },
    ]);
    // A separator has no id or label and is listed as '-'. A disabled entry keeps its place, and
    // its label is marked '(off)'.
    expect(shell.tray.icon?.menuIds()).toEqual(['heading', '-', 'quit']);
    expect(shell.tray.icon?.menuLabels()).toEqual(['Service Tunnels (off)', '-', 'Quit']);
    expect([shell.tray.icon?.clickItem('heading'), shell.tray.icon?.clickItem('quit')]).toEqual([
      false,
      true,
    ]);
    expect(clicks).toEqual(['quit']);
    // A disabled entry answers false, but an id missing from the menu throws, so a mistyped id in
    // a test can't pass for a disabled entry.
    expect(() => shell.tray.icon?.clickItem('login')).toThrow('no entry "login"');

    shell.tray.brokenImages.add('/images/broken@2x.png');
    await expect(icon.setImage('/images/broken@2x.png')).rejects.toThrow('not a readable PNG');
    // The failed setImage is logged as well, while the clicks, being the user's doing, leave no
    // entry.
    expect(shell.log.names()).toEqual(['tray.create', 'tray.setContextMenu', 'tray.setImage']);
  });

  it("answers dialogs from the script, and a closed box with the caller's cancel button", async () => {
    const shell = new FakeShell();
    // One scripted answer for two boxes: the first takes the 1, the second finds the script empty
    // and falls back to its own cancelId, 0.
    shell.dialogs.messageBoxAnswers.push(1);
    const box = { type: 'question' as const, message: 'M', buttons: ['Continue', 'Cancel'], cancelId: 1 };
    expect(await shell.dialogs.showMessageBox(box)).toEqual({ response: 1 });
    expect(await shell.dialogs.showMessageBox({ ...box, buttons: ['Quit', 'Restart'], cancelId: 0 })).toEqual(
      {
        response: 0,
      },
    );
    shell.dialogs.saveAnswers.push('/tmp/Win Box.rdp');
    expect(await shell.dialogs.showSaveDialog({ defaultPath: 'Win Box.rdp' })).toEqual({
      canceled: false,
      filePath: '/tmp/Win Box.rdp',
    });
    expect(await shell.dialogs.showSaveDialog({})).toEqual({ canceled: true });

    shell.dialogs.hold = true;
    // Not awaited, because a held box settles only after answerNext(). The call runs synchronously
    // as far as the hold, so the box is already in the queue when this line returns.
    const held = shell.dialogs.showMessageBox(box);
    let settled = false;
    void held.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(shell.dialogs.answerNext()).toBe(true);
    // No scripted answer is left by now, so releasing the box gives its cancelId, 1.
    expect(await held).toEqual({ response: 1 });
  });

  it('holds shortcuts by the accelerator grammar and refuses what the desktop will not give', async () => {
    const shell = new FakeShell();
    const pressed = vi.fn();
    // Refusals are matched on the accelerator exactly as written, whereas held shortcuts are
    // matched on their parsed id.
    shell.globalShortcut.refused.add('Alt+F4');
    expect(await shell.globalShortcut.register('CmdOrCtrl+Shift+B', pressed)).toBe(true);
    // Both spellings parse to the same id, which is already held, so the second registration is
    // refused. 'Ctrl+' below is refused for another reason: it doesn't parse, so it has no id.
    expect(await shell.globalShortcut.register('Ctrl+Shift+B', pressed)).toBe(false);
    expect(await shell.globalShortcut.register('Alt+F4', pressed)).toBe(false);
    expect(await shell.globalShortcut.register('Ctrl+', pressed)).toBe(false);
    // Order, case and the 'control' spelling make no difference, since press() looks the shortcut
    // up by its parsed id.
    expect(shell.globalShortcut.press('shift+control+b')).toBe(true);
    await shell.globalShortcut.unregisterAll();
    expect(shell.globalShortcut.press('CmdOrCtrl+Shift+B')).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // `shown` and `shown[0]` are the same object. The app's close() emits 'close' and marks it
  // closed, so the later dismiss() and click() emit nothing and the event list stays at two
  // entries.
  it('reports a notification click, and its close once, whoever closes it', () => {
    const shell = new FakeShell();
    const shown = shell.notifications.show({ title: 'Lumetra', body: 'b', silent: true, persistent: true });
    const events: string[] = [];
    shown.on('click', () => events.push('click'));
    shown.on('close', () => events.push('close'));
    shell.notifications.shown[0].click();
    shown.close();
    shell.notifications.shown[0].dismiss();
    shell.notifications.shown[0].click();
    expect(events).toEqual(['click', 'close']);
    expect(shell.notifications.open()).toEqual([]);
  });

  it('places by the pointer and the displays the test sets, and fires power and theme events', async () => {
    const shell = new FakeShell();
    shell.screen.displays = [
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { bounds: { x: 1920, y: 0, width: 2560, height: 1440 } },
    ];
    // The second display spans x from 1920 to 4480, so a pointer at 3000 lies inside it and its
    // bounds start at 1920.
    shell.screen.cursor = { x: 3000, y: 500 };
    const point = await shell.screen.getCursorScreenPoint();
    expect((await shell.screen.getDisplayNearestPoint(point)).bounds.x).toBe(1920);
    const heard: string[] = [];
    shell.power.on('resume', () => heard.push('resume'));
    shell.theme.on('updated', () => heard.push('updated'));
    shell.power.fire('resume');
    shell.theme.fire('updated');
    expect(heard).toEqual(['resume', 'updated']);
  });
});
