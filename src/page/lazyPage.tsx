import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/utils/theme';

/**
 * A page loaded on first use: `load` is an `import()` of its module, which the web build puts in
 * a chunk of its own, so pages that are not on the first screen stay out of the start-up path.
 */
export function lazyPage<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
) {
  const Page = lazy(async () => ({ default: pick(await load()) }));
  return function LazyPage(props: P): ReactElement {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Colors.white } });
