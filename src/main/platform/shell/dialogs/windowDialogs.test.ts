/*
 * Runs WindowDialogs against a scripted window factory, so no real window is needed. Each case
 * passes an answer to dialogs(), which wires it into ScriptedWindows; the facility opens a window,
 * gets that answer as the outcome and turns it into a result. The fake keeps the requests and
 * counts closes, which lets the cases check what the page carried and that the window was closed
 * again. The message box cases cover which answers count as a choice, and the save cases cover how
 * a typed path is resolved or treated as a cancel.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DialogAnswer, DialogContent } from './dialogPage';
import {
  WindowDialogs,
  type DialogWindow,
  type DialogWindowFactory,
  type DialogWindowRequest,
} from './windowDialogs';

/** Dialog windows whose page answers what the test scripted (undefined: the user closed the window). */
class ScriptedWindows implements DialogWindowFactory {
  readonly requests: DialogWindowRequest[] = [];
  closed = 0;
  constructor(private readonly answer: DialogAnswer | undefined) {}

  /**
   * The outcome is already resolved when the window opens, so a dialog call runs through to its
   * close without waiting for a user. An undefined answer stands for a window closed without a
   * choice.
   */
  async open(request: DialogWindowRequest): Promise<DialogWindow> {
    this.requests.push(request);
    return { outcome: Promise.resolve(this.answer), close: async () => void this.closed++ };
  }

  /** The dialog's content as its page carries it. */
  content(): DialogContent {
    // The lazy match may stop at the first closing script tag because the page writes every "<" of
    // its data as an escape, so dialog text can't end the block early. JSON.parse turns those
    // escapes back into the original characters.
    const data = /<script type="application\/json" id="dialog-data">(.*?)<\/script>/s.exec(
      this.requests[0].html,
    );
    return JSON.parse(data![1]);
  }
}

/**
 * Built from path.sep so that it agrees with the path.join results the expectations use.
 */
const home = path.join(path.sep, 'home', 'ada');

function dialogs(answer: DialogAnswer | undefined) {
  const windows = new ScriptedWindows(answer);
  return {
    windows,
    dialogs: new WindowDialogs({ windows, homeDir: home, labels: { save: 'Save', cancel: 'Cancel' } }),
  };
}

/**
 * The cancel button is the first one here and the second one in `question`, so a closed box must
 * answer 0 for one and 1 for the other. An implementation with a fixed fallback index would fail
 * one of them.
 */
const fatal = {
  type: 'error' as const,
  title: 'Fatal Error',
  message: 'M',
  buttons: ['Quit', 'Restart'],
  cancelId: 0,
};
const question = {
  type: 'question' as const,
  message: 'M',
  detail: 'D',
  buttons: ['Continue', 'Cancel'],
  cancelId: 1,
};

describe('WindowDialogs message box', () => {
  // An answer counts only when it is a whole index inside the button list. With two buttons, index
  // 2 fails the upper bound and 0.5 fails the integer check, so both fall back to question's
  // cancelId, 1.
  it.each([
    ['a chosen button', question, { kind: 'button', index: 0 }, 0],
    ['the second button', fatal, { kind: 'button', index: 1 }, 1],
    ['a closed question', question, undefined, 1],
    ['a closed fatal error', fatal, undefined, 0],
    ['Escape', question, { kind: 'cancel' }, 1],
    ['a button that does not exist', question, { kind: 'button', index: 2 }, 1],
    ['a fractional button', question, { kind: 'button', index: 0.5 }, 1],
    ['an answer of the wrong kind', fatal, { kind: 'save', path: '/x' }, 0],
  ] as const)('answers %s', async (_, options, answer, response) => {
    const { windows, dialogs: facility } = dialogs(answer as DialogAnswer | undefined);
    expect(await facility.showMessageBox(options)).toEqual({ response });
    // Exactly one close per dialog, whatever the answer was, since ask() closes the window in its
    // finally block.
    expect(windows.closed).toBe(1);
  });

  it('shows the type, title, message, detail and buttons', async () => {
    const { windows, dialogs: facility } = dialogs({ kind: 'button', index: 0 });
    await facility.showMessageBox({ ...question, title: 'Confirm' });
    expect(windows.content()).toEqual({
      kind: 'message',
      type: 'question',
      title: 'Confirm',
      message: 'M',
      detail: 'D',
      buttons: ['Continue', 'Cancel'],
    });
    expect(windows.requests[0]).toMatchObject({ title: 'Confirm', width: 460, height: 200 });
  });

  // With two buttons the valid cancel ids are 0 and 1, so 2 is the first one out of range.
  it.each([
    ['no buttons', { ...question, buttons: [] }],
    ['a cancel button outside the buttons', { ...question, cancelId: 2 }],
  ])('refuses %s without opening a window', async (_, options) => {
    const { windows, dialogs: facility } = dialogs(undefined);
    await expect(facility.showMessageBox(options)).rejects.toThrow(/message box/);
    // An empty request list shows that the checks run before the window is opened, not after.
    expect(windows.requests).toEqual([]);
  });
});

describe('WindowDialogs save dialog', () => {
  // The folder for a bare name comes from the proposal: '/tmp/out/a.rdp' gives '/tmp/out', so
  // 'b.rdp' becomes '/tmp/out/b.rdp'. Without a proposal the home folder is used. An absolute path
  // ignores the folder, and the spaces around ' /srv/x.rdp ' are trimmed first.
  it.each([
    [
      'the proposed file',
      'Win Box.rdp',
      { kind: 'save', path: path.join(home, 'Win Box.rdp') },
      path.join(home, 'Win Box.rdp'),
    ],
    [
      'a name typed alone, in the proposed folder',
      '/tmp/out/a.rdp',
      { kind: 'save', path: 'b.rdp' },
      '/tmp/out/b.rdp',
    ],
    ['a path of its own', 'a.rdp', { kind: 'save', path: ' /srv/x.rdp ' }, '/srv/x.rdp'],
    [
      'a name without a proposal, in home',
      undefined,
      { kind: 'save', path: 'c.rdp' },
      path.join(home, 'c.rdp'),
    ],
  ] as const)('answers %s', async (_, defaultPath, answer, filePath) => {
    const { dialogs: facility } = dialogs(answer);
    expect(await facility.showSaveDialog({ defaultPath })).toEqual({ canceled: false, filePath });
  });

  // Two of these are save answers that still cancel: '  ' is empty once trimmed, and '/tmp/' ends
  // in a separator and so names a folder.
  it.each([
    ['closed', undefined],
    ['cancelled', { kind: 'cancel' }],
    ['left empty', { kind: 'save', path: '  ' }],
    ['given a folder', { kind: 'save', path: '/tmp/' }],
    ['answered with a button', { kind: 'button', index: 0 }],
  ] as const)('is cancelled when %s', async (_, answer) => {
    const { windows, dialogs: facility } = dialogs(answer as DialogAnswer | undefined);
    expect(await facility.showSaveDialog({ defaultPath: 'Win Box.rdp' })).toEqual({ canceled: true });
    expect(windows.closed).toBe(1);
  });

  it('proposes the file in the home folder, with its own button labels', async () => {
    const { windows, dialogs: facility } = dialogs(undefined);
    await facility.showSaveDialog({ title: 'Save RDP file', defaultPath: 'Win Box.rdp' });
    expect(windows.content()).toEqual({
      kind: 'save',
      title: 'Save RDP file',
      defaultPath: path.join(home, 'Win Box.rdp'),
      saveLabel: 'Save',
      cancelLabel: 'Cancel',
    });
  });
});
