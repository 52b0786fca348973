import { describe, expect, it } from 'vitest';
import { WaitForAll } from './waitForAll';

describe('WaitForAll', () => {
  it('answers the results in order once all succeeded', async () => {
    await expect(WaitForAll([Promise.resolve(1), Promise.resolve(2)])).resolves.toEqual([1, 2]);
    await expect(WaitForAll([])).resolves.toEqual([]);
  });

  it('fails with the first failure only after every operation has settled', async () => {
    let release!: () => void;
    let slowEnded = false;
    const slow = new Promise<number>((resolve) => (release = () => resolve(3))).then((value) => {
      slowEnded = true;
      return value;
    });
    const waited = WaitForAll([
      Promise.reject(new Error('first')),
      slow,
      Promise.reject(new Error('second')),
    ]);
    let settled = false;
    void waited.catch(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    release();
    await expect(waited).rejects.toThrow('first');
    expect(slowEnded).toBe(true);
  });
});
