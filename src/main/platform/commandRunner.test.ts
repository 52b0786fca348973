import { describe, expect, it } from 'vitest';
import { waitFor } from '../../../test/fakes/manualClock';
import { ProcessCommandRunner } from './commandRunner';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('ProcessCommandRunner', () => {
  it('names the started process and stops it on abort', async () => {
    const runner = new ProcessCommandRunner();
    const controller = new AbortController();
    let pid: number | undefined;
    const run = runner.run(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      signal: controller.signal,
      onSpawn: (started) => {
        pid = started;
        controller.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(pid).toEqual(expect.any(Number));
    await waitFor(() => !isAlive(pid as number), 'the stopped program to end');
  });

  it('answers the exit of a program that ends without reading its input', async () => {
    // More than a pipe holds, so the write meets the closed pipe.
    const result = await new ProcessCommandRunner().run('true', [], { input: 'x'.repeat(4 * 1024 * 1024) });
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
  });

  it('passes every value as one argument, never to a shell', async () => {
    const values = ['$(touch pwned)', '-D', "it's", 'a b'];
    const result = await new ProcessCommandRunner().run('printf', ['%s\\n', ...values]);
    expect(result.stdout.split('\n').slice(0, -1)).toEqual(values);
  });
});
