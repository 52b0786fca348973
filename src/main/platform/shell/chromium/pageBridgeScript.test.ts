/*
 * Runs the generated script in a bare VM context posing as a page of a foreign origin, then
 * compares the global names.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pageBridgeScript } from './pageBridgeScript';

const config = {
  origin: 'https://orvaneapp.invalid',
  platform: 'linux' as const,
  devTools: false,
  binding: 'send',
  pushReceiver: 'push',
  closeGuard: 'guard',
  windowOpener: 'open',
};

describe('pageBridgeScript', () => {
  it('leaves a page of another origin without a bridge, and leaks no name of its own into any page', async () => {
    const script = await pageBridgeScript(config);
    const page: Record<string, unknown> = { location: { origin: 'https://other.example' } };
    // Window and top are the same object, so the page counts as top-level and only its origin can
    // turn the bridge away.
    page.window = page;
    page.top = page;
    vm.runInNewContext(script, page);
    expect(Object.keys(page).sort()).toEqual(['location', 'top', 'window']);
  });
});
