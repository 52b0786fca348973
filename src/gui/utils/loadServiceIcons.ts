import type { getServiceIcon } from './serviceIcons';

type Lookup = typeof getServiceIcon;

let loaded: Lookup | undefined;
let loading: Promise<Lookup> | undefined;

/** The icon lookup once its map has loaded, for drawing it at once. */
export function loadedServiceIcons(): Lookup | undefined {
  return loaded;
}

/** Loads the icon map once; every caller shares the one load. */
export function loadServiceIcons(): Promise<Lookup> {
  loading ??= import('./serviceIcons').then((module) => (loaded = module.getServiceIcon));
  return loading;
}
