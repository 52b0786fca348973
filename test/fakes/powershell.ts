/**
 * A stand-in for Windows PowerShell running a script file: it records how it was started and what it was
 * given, then plays the few commands that tests need.
 *
 * - "Write-Output <text>": prints the text (quotes removed);
 * - "Write-Error <text>": prints the text on the error output;
 * - "exit <n>": ends with that status;
 * - "Start-Sleep": never ends, until it is stopped;
 * - "Write-Flood <n>": as a hostile script, floods its output with n bytes.
 *
 * The record (arguments, the script's file, its text and mode, the folder's entries, the environment) goes
 * as JSON to the file that FAKE_POWERSHELL_RECORD names.
 *
 * Alone: npx tsx test/fakes/powershell.ts -NoProfile -File <script.ps1>
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainModule } from './lib/httpsFake';

export const RECORD_VARIABLE = 'FAKE_POWERSHELL_RECORD';

export interface PowerShellRecord {
  argv: string[];
  file: string;
  script: string;
  /** The file's permission bits, as a number. */
  mode: number;
  folderEntries: string[];
  env: Record<string, string | undefined>;
}

/** The path of this stand-in, for a runner that starts it in PowerShell's place. */
export const POWERSHELL_STAND_IN = fileURLToPath(import.meta.url);

function unquoted(text: string): string {
  const trimmed = text.trim();
  return /^(["']).*\1$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
}

function main(argv: string[]): void {
  const fileIndex = argv.indexOf('-File');
  const file = fileIndex >= 0 ? argv[fileIndex + 1] : undefined;
  if (!file) {
    process.stderr.write('No -File given\n');
    process.exit(64);
  }
  const script = fs.readFileSync(file, 'utf8').replace(/^\ufeff/, '');
  const record: PowerShellRecord = {
    argv,
    file,
    script,
    mode: fs.statSync(file).mode & 0o777,
    folderEntries: fs.readdirSync(path.dirname(file)),
    env: { ...process.env },
  };
  const recordFile = process.env[RECORD_VARIABLE];
  if (recordFile) fs.writeFileSync(recordFile, JSON.stringify(record));

  for (const line of script.split(/\r?\n/)) {
    const [command, ...rest] = line.trim().split(' ');
    const argument = unquoted(rest.join(' '));
    if (command === 'Write-Output') process.stdout.write(`${argument}\n`);
    else if (command === 'Write-Error') process.stderr.write(`${argument}\n`);
    else if (command === 'Write-Flood') process.stdout.write('x'.repeat(Number(argument)));
    else if (command === 'exit') process.exit(Number(argument));
    else if (command === 'Start-Sleep') {
      setInterval(() => {}, 60_000);
      return;
    }
  }
}

if (isMainModule(import.meta.url)) main(process.argv.slice(2));
