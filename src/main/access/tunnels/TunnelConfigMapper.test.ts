/*
 * Checks the two inputs of a tunnel start that need no running service: the mapping of the
 * console's answer, run over nine user MTU values, and the key pair, judged by its shape and
 * freshness because its value is random.
 */
import { describe, expect, it } from 'vitest';
import { TunnelConfigMapper } from './TunnelConfigMapper';
import { WireguardStarter } from './wireguardStarter';

const answer = {
  gateholds: [{ ip: '203.0.113.10' }],
  local_ip_address: '10.99.0.2/32',
  name_resolution: {},
  mtu: 1380,
};
const keyPair = { privateKey: 'private', publicKey: 'public' };

describe('mapTunnelConfigResToTunnelConfig', () => {
  // 0.6 truncates to 0 and so falls back to the console's 1380, as 0 and -5 do; 1300.7 truncates
  // to 1300 and is kept.
  it.each([
    [0, 1380],
    ['', 1380],
    [undefined, 1380],
    [-5, 1380],
    [0.6, 1380],
    [1300.7, 1300],
    ['1280', 1280],
    ['fast', 1380],
    [1200, 1200],
  ])('the user MTU %j gives %j', (userMtu, mtu) => {
    expect(TunnelConfigMapper.mapTunnelConfigResToTunnelConfig('t1', answer, keyPair, 42, userMtu)).toEqual({
      gateholds: answer.gateholds,
      localIPAddress: '10.99.0.2/32',
      loginTokenExpiry: 42,
      nameResolution: {},
      privateKey: 'private',
      serviceTunnelId: 't1',
      mtu,
    });
  });
});

describe('getKeyPair', () => {
  it('makes a fresh raw X25519 pair in standard base64 for every start', () => {
    const starter = new WireguardStarter({ admin: { startWireguard: async () => true } });
    const first = starter.getKeyPair();
    const second = starter.getKeyPair();
    for (const key of [first.privateKey, first.publicKey]) {
      // 32 bytes make 43 base64 characters and one padding sign.
      expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(key, 'base64')).toHaveLength(32);
    }
    expect(second.privateKey).not.toBe(first.privateKey);
  });
});
