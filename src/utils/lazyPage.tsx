import { type ComponentType, type ReactElement, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logger } from '@/log/Logger';
import { Colors } from '@/theme/theme';

export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the page's code now, so that its first use need not wait for it. */
  preload(): Promise<unknown>;
}

/**
 * A page loaded on first use: `load` is an `import()` of its module, which the web build puts in
 * a chunk of its own, so pages that are not on the first screen stay out of the start-up path.
 * Until the code is there the page is blank; from then on every use renders at once. (Not
 * `React.lazy`: React holds back content that resolves after its fallback for up to 300 ms.)
 * Code that failed to load is asked for again by the next use.
 */
export function lazyPage<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function Page(props: P): ReactElement {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded !== null) return undefined;
      let live = true;
      preload().then(
        (page) => {
          // the page's first build gives way to a tap (React interrupts a transition for input)
          if (live) startTransition(() => setLoaded(() => page));
        },
        (e: unknown) =>
          Logger.log('page code failed to load: ', e instanceof Error ? e.message : e),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded === null ? <View style={styles.blank} /> : <Loaded {...props} />;
  }
  return Object.assign(Page, { preload });
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Colors.white } });
