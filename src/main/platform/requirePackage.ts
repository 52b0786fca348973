import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * A CommonJS package loaded as one. Imported from an ES module instead, Node first scans the package's whole
 * source for the names it exports: for a large bundle (the browser driver) that adds a tenth of a second
 * and megabytes of memory held for the rest of the run.
 */
export function requirePackage<T>(name: string): T {
  return require(name) as T;
}

/**
 * A CommonJS package that is loaded when one of its members is first read: for a library that start-up
 * does not use, so that it costs neither time nor memory until it is needed.
 */
export function lazyPackage<T extends object>(name: string): T {
  let loaded: T | undefined;
  return new Proxy({} as T, {
    get: (_, member) => Reflect.get((loaded ??= requirePackage<T>(name)), member),
  });
}
