import fs from 'node:fs';
import {
  type CommandOptions,
  type CommandResult,
  type CommandRunner,
  ProcessCommandRunner,
} from '../../../src/main/platform/commandRunner';

export interface RecordedCommand {
  program: string;
  args: string[];
  options: CommandOptions | undefined;
}

/**
 * How a scripted tool answers one command; a thrown error stands for a program that cannot start, and
 * nothing passes the command on to the real program.
 */
export type ToolScript = (
  program: string,
  args: string[],
) => Partial<CommandResult> | undefined | Promise<Partial<CommandResult> | undefined>;

export const ok = (stdout = ''): CommandResult => ({ code: 0, stdout, stderr: '' });
export const failed = (stderr: string, code = 1): CommandResult => ({ code, stdout: '', stderr });

/**
 * A command runner that records every command and keeps a copy of every PKCS#12 bundle it is handed, so a
 * test can read the bundles after the app has deleted them. It passes commands to the real programs, or to
 * a script standing in for tools this system lacks (macOS `security`, Windows `certutil`).
 */
export class RecordingRunner implements CommandRunner {
  readonly commands: RecordedCommand[] = [];
  readonly bundles: Buffer[] = [];
  private readonly real = new ProcessCommandRunner();

  constructor(private readonly script?: ToolScript) {}

  async run(program: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult> {
    const copy = [...args];
    this.commands.push({ program, args: copy, options });
    for (const arg of copy) {
      if (arg.endsWith('.p12') && fs.existsSync(arg)) this.bundles.push(fs.readFileSync(arg));
    }
    const scripted = await this.script?.(program, copy);
    if (scripted === undefined) return this.real.run(program, copy, options);
    return { code: 0, stdout: '', stderr: '', ...scripted };
  }

  /** The commands' argument lists, each led by its program. */
  lines(): string[][] {
    return this.commands.map(({ program, args }) => [program, ...args]);
  }
}
