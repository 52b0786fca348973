import { describe, expect, it } from 'vitest';
import {
  bottomNavLink,
  chooseNavLinks,
  hiddenServicesNavLinks,
  registeredNavLinks,
  unregisteredNavLinks,
} from './navLinks';

const names = (links: readonly { name: string }[]) => links.map((link) => link.name);

describe('chooseNavLinks', () => {
  it.each([
    ['registered and signed in', true, true, false, ['home', 'services', 'devices', 'dtv', 'settings']],
    ['registered, not signed in', true, false, false, ['home', 'devices', 'dtv', 'settings']],
    ['registered, services hidden, signed in', true, true, true, ['devices', 'dtv', 'settings']],
    ['registered, services hidden, not signed in', true, false, true, ['devices', 'dtv', 'settings']],
    ['unregistered', false, false, false, ['register', 'settings']],
    ['unregistered, services hidden', false, true, true, ['register', 'settings']],
  ])('%s', (_case, isRegistered, loginValid, hideServices, expected) => {
    expect(names(chooseNavLinks({ isRegistered, loginValid }, hideServices))).toEqual(expected);
  });

  it('leaves the constant sets as they were', () => {
    chooseNavLinks({ isRegistered: true, loginValid: true }, false);
    expect(names(registeredNavLinks)).toEqual(['home', 'devices', 'dtv', 'settings']);
    expect(names(hiddenServicesNavLinks)).toEqual(['devices', 'dtv', 'settings']);
    expect(names(unregisteredNavLinks)).toEqual(['register', 'settings']);
    expect(bottomNavLink.href).toBe('/help');
  });

  it.each([
    ['/app/services/home', true],
    ['/app/services/login', true],
    ['/app/services/list', false],
    ['/app/services/list/bundles', false],
    ['/app/services/listing', true],
    ['/app/devices', false],
  ])('highlights home at %s: %s', (location, expected) => {
    expect(registeredNavLinks[0].isActive!(location)).toBe(expected);
  });
});
