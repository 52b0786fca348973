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
