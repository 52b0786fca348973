/**
 * The accelerator grammar of shortcut texts: modifiers and one key joined by "+", as in
 * "CmdOrCtrl+Shift+B". Names are compared without regard to case; "Plus" stands for the "+" key.
 */
export interface Accelerator {
  control: boolean;
  alt: boolean;
  shift: boolean;
  /** Command on macOS, the Super (Windows logo) key elsewhere. */
  super: boolean;
  /** The key in its canonical spelling: "B", "7", "F5", "Space", ";". */
  key: string;
}

type Modifier = 'control' | 'alt' | 'shift' | 'super';

const NAMED_KEYS = [
  'Space',
  'Tab',
  'Backspace',
  'Delete',
  'Insert',
  'Return',
  'Up',
  'Down',
  'Left',
  'Right',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Escape',
  'PrintScreen',
];
const KEY_ALIASES: Record<string, string> = { enter: 'Return', esc: 'Escape', plus: '+' };
const PUNCTUATION = new Set([...'+-=[]\\;\',./`~!@#$%^&*()_{}|:"<>?']);

function modifierOf(token: string, platform: NodeJS.Platform): Modifier | undefined {
  switch (token) {
    case 'control':
    case 'ctrl':
      return 'control';
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'super' : 'control';
    case 'command':
    case 'cmd':
    case 'super':
    case 'meta':
      return 'super';
    case 'alt':
    case 'option':
      return 'alt';
    case 'shift':
      return 'shift';
    default:
      return undefined;
  }
}

function keyOf(token: string): string | undefined {
  if (/^[a-z0-9]$/i.test(token)) return token.toUpperCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(token)) return token.toUpperCase();
  if (PUNCTUATION.has(token)) return token;
  const lower = token.toLowerCase();
  if (KEY_ALIASES[lower]) return KEY_ALIASES[lower];
  return NAMED_KEYS.find((name) => name.toLowerCase() === lower);
}

/** The accelerator a text names, or undefined when the text breaks the grammar. */
export function parseAccelerator(text: string, platform: NodeJS.Platform): Accelerator | undefined {
  const tokens = text.split('+');
  // "Ctrl++" splits into a trailing pair of empty tokens: the key is "+" itself.
  if (tokens.length >= 3 && tokens.at(-1) === '' && tokens.at(-2) === '') tokens.splice(-2, 2, '+');
  const keyToken = tokens.pop();
  if (keyToken === undefined || keyToken.trim() === '') return undefined;
  const accelerator: Accelerator = { control: false, alt: false, shift: false, super: false, key: '' };
  for (const token of tokens) {
    const modifier = modifierOf(token.trim().toLowerCase(), platform);
    if (!modifier || accelerator[modifier]) return undefined;
    accelerator[modifier] = true;
  }
  const key = keyOf(keyToken.trim());
  if (!key) return undefined;
  accelerator.key = key;
  return accelerator;
}

/** One spelling per shortcut, so "Shift+CmdOrCtrl+b" and "Ctrl+Shift+B" are the same one on Linux. */
export function acceleratorId(accelerator: Accelerator): string {
  const modifiers = (['control', 'alt', 'shift', 'super'] as const).filter((name) => accelerator[name]);
  return [...modifiers, accelerator.key].join('+');
}
