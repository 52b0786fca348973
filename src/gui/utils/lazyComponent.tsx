import { type ComponentType, useEffect, useState } from 'react';

/**
 * A component whose code loads when it is first drawn, not with the page; until then it draws nothing,
 * and once loaded it draws at once, every later time too. For what the page does not show as it opens,
 * so that its code stays out of the page's start-up. Not `React.lazy`: a suspended part is revealed on a
 * timer (up to 300 ms after the fallback), which would hold back every screen's first drawing. A failed
 * load is thrown to the nearest error boundary, and the next drawing tries again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return function LazyComponent(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    const [failure, setFailure] = useState<{ reason: unknown }>();
    useEffect(() => {
      if (Component) return;
      let shown = true;
      loading ??= load().then((component) => (loaded = component));
      loading.then(
        (component) => shown && setComponent(() => component),
        (reason: unknown) => {
          loading = undefined;
          if (shown) setFailure({ reason });
        },
      );
      return () => {
        shown = false;
      };
    }, [Component]);
    if (failure) throw failure.reason;
    return Component ? <Component {...props} /> : null;
  };
}
