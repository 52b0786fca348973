import { createHash } from 'node:crypto';
import type { MessageBoxType } from '../shellDialogs';

/** The name of the function a dialog page calls, once, with its answer. */
export const DIALOG_ANSWER_FUNCTION = '__orvaneDialogAnswer';

/** What a dialog page reports: a button of a message box, a path of a save dialog, or a cancel. */
export type DialogAnswer =
  { kind: 'button'; index: number } | { kind: 'save'; path: string } | { kind: 'cancel' };

export type DialogContent =
  | {
      kind: 'message';
      type: MessageBoxType;
      title: string;
      message: string;
      detail: string;
      buttons: string[];
    }
  | { kind: 'save'; title: string; defaultPath: string; saveLabel: string; cancelLabel: string };

// Runs in the dialog window. It builds the page from the data block with textContent only, so no text
// of a dialog can become markup. Escape, or the window's close, means "no choice".
const PAGE_SCRIPT = `(() => {
  const data = JSON.parse(document.getElementById('dialog-data').textContent);
  let answered = false;
  const answer = (value) => {
    if (answered) return;
    answered = true;
    window.${DIALOG_ANSWER_FUNCTION}(value);
  };
  const add = (parent, tag, className, text) => {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    parent.appendChild(element);
    return element;
  };
  document.title = data.title;
  const body = add(document.body, 'main', 'dialog ' + (data.type || 'save'));
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  if (data.kind === 'message') {
    add(body, 'h1', 'message', data.message);
    if (data.detail) add(body, 'p', 'detail', data.detail);
    body.appendChild(buttons);
    data.buttons.forEach((label, index) => {
      const button = add(buttons, 'button', index === 0 ? 'primary' : '', label);
      button.type = 'button';
      button.addEventListener('click', () => answer({ kind: 'button', index }));
    });
  } else {
    const form = add(body, 'form', 'dialog-form');
    const label = add(form, 'label', 'field');
    add(label, 'span', '', data.title);
    const input = add(label, 'input');
    input.value = data.defaultPath;
    form.appendChild(buttons);
    const cancel = add(buttons, 'button', '', data.cancelLabel);
    cancel.type = 'button';
    cancel.addEventListener('click', () => answer({ kind: 'cancel' }));
    add(buttons, 'button', 'primary', data.saveLabel).type = 'submit';
    const save = (event) => {
      event.preventDefault();
      answer({ kind: 'save', path: input.value });
    };
    form.addEventListener('submit', save);
  }
  document.addEventListener('keydown', (event) => event.key === 'Escape' && answer({ kind: 'cancel' }));
  (body.querySelector('input') || body.querySelector('button'))?.focus();
})();`;

const PAGE_STYLE = `
  html, body { margin: 0; height: 100%; background: #fff; color: #1d1d1f;
    font: 14px Inter, system-ui, sans-serif; }
  .dialog { box-sizing: border-box; height: 100%; padding: 20px 24px; display: flex; flex-direction: column;
    gap: 12px; border-top: 4px solid #5b6b7b; }
  .dialog.error { border-top-color: #c62828; }
  .dialog.warning { border-top-color: #ef6c00; }
  .dialog.question, .dialog.info { border-top-color: #1565c0; }
  h1 { font-size: 15px; font-weight: 600; margin: 0; }
  .detail { margin: 0; color: #444; white-space: pre-wrap; }
  .dialog-form { flex: 1; display: flex; flex-direction: column; gap: 12px; }
  .field { display: flex; flex-direction: column; gap: 6px; }
  input { font: inherit; padding: 6px 8px; border: 1px solid #bbb; border-radius: 4px; }
  .buttons { margin-top: auto; display: flex; justify-content: flex-end; gap: 8px; }
  button { font: inherit; padding: 6px 16px; border: 1px solid #bbb; border-radius: 4px; background: #f5f5f5; }
  button.primary { background: #1565c0; border-color: #1565c0; color: #fff; }
`;

const SCRIPT_HASH = createHash('sha256').update(PAGE_SCRIPT).digest('base64');

/** JSON that can sit inside a script element: no "</script>" or comment opener can end it early. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * The whole page of one dialog, with nothing to load: its texts travel as data and its script is the
 * only one the page's policy lets run.
 */
export function dialogPageHtml(content: DialogContent): string {
  const policy = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${SCRIPT_HASH}'`;
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<title></title><style>${PAGE_STYLE}</style></head>
<body><script type="application/json" id="dialog-data">${scriptSafeJson(content)}</script>
<script>${PAGE_SCRIPT}</script></body></html>`;
}
