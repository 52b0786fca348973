/**
 * A stand-in for a component that another part of the app will provide and the composition root does not
 * build yet: every operation fails, naming the component, so the caller's own failure handling takes it.
 */
export function notWired<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, operation) {
      // Not a promise: awaiting the stand-in itself must not look for a "then".
      if (typeof operation !== 'string' || operation === 'then') return undefined;
      return () =>
        Promise.reject(new Error(`${name}.${operation} is not available: ${name} is not wired yet`));
    },
  });
}
