/**
 * A stand-in for the relauncher program: an executable placed in a resources folder's "bin" that writes
 * its arguments and process id to a record file beside it, then exits.
 *
 * Alone: npx tsx test/fakes/relauncher.ts --resources <folder>
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RELAUNCHER_NAME = 'corvantix-vxq-launcher';

export interface RelauncherStub {
  program: string;
  /** What the last start recorded, once it has run. */
  read(): { pid: number; args: string[] } | undefined;
}

export function installRelauncherStub(resourcesDir: string): RelauncherStub {
  const bin = path.join(resourcesDir, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const program = path.join(bin, RELAUNCHER_NAME);
  const record = path.join(bin, `${RELAUNCHER_NAME}.record.json`);
  const script = [
    `#!${process.execPath}`,
    `const fs = require('node:fs');`,
    `const record = ${JSON.stringify(record)};`,
    `fs.writeFileSync(record + '.tmp', JSON.stringify({ pid: process.pid, args: process.argv.slice(2) }));`,
    `fs.renameSync(record + '.tmp', record);`,
    '',
  ].join('\n');
  fs.writeFileSync(program, script, { mode: 0o755 });
  return {
    program,
    read() {
      try {
        return JSON.parse(fs.readFileSync(record, 'utf8')) as { pid: number; args: string[] };
      } catch {
        return undefined;
      }
    },
  };
}

function runAlone(): void {
  const index = process.argv.indexOf('--resources');
  const resources = index === -1 ? undefined : process.argv[index + 1];
  if (!resources) {
    console.error('Usage: tsx test/fakes/relauncher.ts --resources <folder>');
    process.exit(2);
  }
  const stub = installRelauncherStub(path.resolve(resources));
  console.log(`relauncher stub installed at ${stub.program}`);
  console.log(`  it records its arguments and pid in ${stub.program}.record.json`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) runAlone();
