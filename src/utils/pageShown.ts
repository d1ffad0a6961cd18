// Whether a page is the one the merchant sees, and the moment it is seen again: a tab page is
// seen while its tab is selected and no page stands above the shell; a pushed page while it is
// the top route.
import { createContext, createElement, type ReactElement, type ReactNode, useContext } from 'react';
import { useEffect, useRef } from 'react';

import { useIsPageFocused } from '@/utils/NavigatorUtils';
import { useLatest } from '@/utils/useLatest';

const TabSelected = createContext(true);

/** Given by the shell to each tab page: whether its tab is the selected one. */
export function TabSelectedProvider(props: {
  selected: boolean;
  children: ReactNode;
}): ReactElement {
  return createElement(TabSelected.Provider, { value: props.selected }, props.children);
}

/** Whether the calling page is seen now (its tab selected, and its route on top). */
export function usePageShown(): boolean {
  const tabSelected = useContext(TabSelected);
  const focused = useIsPageFocused();
  return tabSelected && focused;
}

/** Runs `run` each time `shown` turns true again after it was false (not on the first show). */
export function useOnShownAgain(shown: boolean, run: () => void): void {
  const runRef = useLatest(run);
  const wasShown = useRef(shown);
  useEffect(() => {
    const again = shown && !wasShown.current;
    wasShown.current = shown;
    if (again) runRef.current();
  }, [shown, runRef]);
}
