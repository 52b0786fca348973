import { describe, expect, it } from 'vitest';
import { ProcessCommandRunner } from './commandRunner';

describe('ProcessCommandRunner', () => {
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
