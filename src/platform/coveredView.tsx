// A view whose content a screen reader and the keyboard can be kept out of: a page beneath another
// page or a dialog, the shell beneath the page stack, a swipe row's actions while it is closed.
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { Platform, View, type ViewInstance, type ViewProps } from 'react-native';

export interface CoveredViewProps extends ViewProps {
  /** true: nothing inside is read out, reached by swiping through the screen, or focused by Tab */
  covered: boolean;
}

/**
 * The props that keep assistive technology out of a view: on the phone Android's
 * `no-hide-descendants` and iOS's `accessibilityElementsHidden`; in the browser `aria-hidden`
 * (the view sets `inert` itself, which also takes its controls out of the Tab order).
 */
export function coveredProps(covered: boolean, os: string = Platform.OS): ViewProps {
  if (os === 'web') return { 'aria-hidden': covered };
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}

/** A View that is hidden from assistive technology and the keyboard while `covered`. */
export function CoveredView(props: CoveredViewProps): ReactElement {
  const { covered, ...rest } = props;
  const own = useRef<ViewInstance | null>(null);
  useLayoutEffect(() => {
    // react-native-web passes no `inert`: set on the element itself
    if (Platform.OS !== 'web') return;
    const node = own.current as unknown as HTMLElement | null;
    if (node) node.inert = covered;
  }, [covered]);
  return <View {...rest} {...coveredProps(covered)} ref={own} />;
}
