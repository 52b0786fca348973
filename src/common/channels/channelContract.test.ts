/*
 * Guards the merged contract's names: a duplicate must throw, not let the later entry win.
 */
import { describe, expect, it } from 'vitest';
import { mergeRequests, requestChannels } from './channelContract';
import { request, text } from './channelRules';

describe('channel contract', () => {
  it('refuses a channel that two namespaces claim', () => {
    const first = { 'config.getValue': request<[key: string], unknown>(text) };
    // The rules differ on purpose: the name alone makes the clash.
    const second = { 'config.getValue': request() };
    expect(() => mergeRequests(first, second)).toThrow('Channel "config.getValue" is in the contract twice');
  });

  it('names every request channel "namespace.operation"', () => {
    // Exactly one dot is allowed. Push channels are not looked at here.
    const misnamed = Object.keys(requestChannels).filter(
      (name) => !/^[a-zA-Z0-9]+\.[a-zA-Z0-9]+$/.test(name),
    );
    expect(misnamed).toEqual([]);
  });
});
