export interface ElevatedResult {
  stdout: string;
  stderr: string;
}

/**
 * Runs one command with administrator rights after the operating system's prompt, which names the
 * requester. The command text goes to a shell as it stands, so callers pass only fixed commands of their
 * own, never a value from outside. A refused prompt or a failing command rejects.
 */
export interface ElevatedCommandRunner {
  run(command: string, requester: string): Promise<ElevatedResult>;
}

const asText = (output: string | Buffer | undefined): string => (output === undefined ? '' : String(output));

/** pkexec on Linux, an AppleScript prompt on macOS, a RunAs prompt on Windows. */
export class SudoPromptRunner implements ElevatedCommandRunner {
  async run(command: string, requester: string): Promise<ElevatedResult> {
    // Loaded when first asked for: most runs never need administrator rights.
    const { default: sudoPrompt } = await import('@vscode/sudo-prompt');
    return new Promise((resolve, reject) => {
      sudoPrompt.exec(command, { name: requester }, (error, stdout, stderr) => {
        if (error) reject(error);
        else resolve({ stdout: asText(stdout), stderr: asText(stderr) });
      });
    });
  }
}
