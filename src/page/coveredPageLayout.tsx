// Each route's layout in the page stack: its place in the stack, and its content kept out of the
// screen reader's and the keyboard's reach while another page or a dialog stands above it.
import { type ReactElement, type ReactNode } from 'react';

import { CoveredView } from '@/platform/coveredView';
import { PageContextLayout, useIsPageFocused, useNavigatorContext } from '@/utils/NavigatorUtils';

/** A page is the app's main landmark; a dialog route and the shell's own route are not. */
function CoveredPage(props: { children: ReactNode }): ReactElement {
  const { route } = useNavigatorContext();
  const focused = useIsPageFocused();
  const name = (route as { name?: string }).name;
  return (
    <CoveredView
      covered={!focused}
      style={styles.page}
      pointerEvents="box-none"
      role={name === 'Dialog' || name === '/' ? undefined : 'main'}
    >
      {props.children}
    </CoveredView>
  );
}

const styles = { page: { flex: 1 } } as const;

/** The navigator's `screenLayout` of the page stack. */
export function CoveredPageLayout(props: {
  navigation: object;
  route: object;
  children: ReactNode;
}): ReactElement {
  return (
    <PageContextLayout navigation={props.navigation} route={props.route}>
      <CoveredPage>{props.children}</CoveredPage>
    </PageContextLayout>
  );
}
