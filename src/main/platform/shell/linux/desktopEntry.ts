import fs from 'node:fs/promises';
import path from 'node:path';

/** The app's desktop entry name, under which the OS knows it (scheme handler, autostart). */
export const DESKTOP_ENTRY_NAME = 'orvaneapp.desktop';

export interface LaunchCommand {
  command: string;
  args: string[];
}

// Characters that make an Exec argument need quoting, and those escaped inside the quotes.
const NEEDS_QUOTES = /[\s"'\\><~|&;$*?#()`=%]/;
const ESCAPED_IN_QUOTES = /["`$\\]/g;

/** One Exec argument: quoted and escaped as desktop entries require, then escaped as a string value. */
function execArgument(argument: string): string {
  const quoted =
    NEEDS_QUOTES.test(argument) || argument === ''
      ? `"${argument.replace(ESCAPED_IN_QUOTES, '\\$&')}"`
      : argument;
  return quoted.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}

/** The Exec line of a command with its arguments, plus field codes (such as "%u") that the OS fills. */
export function execLine(launch: LaunchCommand, fieldCodes: string[] = []): string {
  return [launch.command, ...launch.args].map(execArgument).concat(fieldCodes).join(' ');
}

function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

export interface DesktopEntryFields {
  name: string;
  exec: string;
  mimeTypes?: string[];
  noDisplay?: boolean;
  extra?: Record<string, string>;
}

export function desktopEntryText(fields: DesktopEntryFields): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${oneLine(fields.name)}`,
    `Exec=${oneLine(fields.exec)}`,
  ];
  lines.push('Terminal=false');
  if (fields.mimeTypes?.length) lines.push(`MimeType=${fields.mimeTypes.join(';')};`);
  if (fields.noDisplay) lines.push('NoDisplay=true');
  for (const [key, value] of Object.entries(fields.extra ?? {})) lines.push(`${key}=${oneLine(value)}`);
  return `${lines.join('\n')}\n`;
}

/** Writes a desktop entry whole: a reader never sees half a file. */
export async function writeDesktopEntry(file: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temporary, text, { mode: 0o644 });
  await fs.rename(temporary, file);
}
