/*
 * Checks how service icon names resolve: the default, solid names, aliases, brands and names that
 * match nothing.
 */
import { faGithub } from '@fortawesome/free-brands-svg-icons/faGithub';
import { faCloud } from '@fortawesome/free-solid-svg-icons/faCloud';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { describe, expect, it } from 'vitest';
import { getServiceIcon } from './serviceIcons';

describe('getServiceIcon', () => {
  it.each([
    ['an empty name', '', faCloud],
    ['no name', undefined, faCloud],
    ['a solid name', 'cloud', faCloud],
    ['an older name of a solid icon', 'home', faHouse],
    ['a brand name', 'github', faGithub],
    ['a name neither style knows', 'no-such-icon', undefined],
    ['a name of the object prototype', 'constructor', undefined],
  ])('%s', (_case, name, icon) => {
    // Compares by identity, so 'home' must yield the very object imported as faHouse, not a copy
    // that looks like it.
    expect(getServiceIcon(name)).toBe(icon);
  });
});
