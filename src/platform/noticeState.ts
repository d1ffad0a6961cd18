// The notices' state: the store the toast host draws from, the places they keep clear of, and the
// calls that show them. No drawing here, so the shell can keep the notices clear of its tab bar
// without loading the host's animations.
import { type RefObject, useCallback, useEffect, useId, useRef } from 'react';
import { type ViewInstance } from 'react-native';

import { useIsPageFocused } from '@/navigation/navigator';

import { type ClearAreaKind, ClearAreas, NoticeCenter } from './notices';

/** The app's one notice store (exported for tests). */
export const notices = new NoticeCenter();

/** What the notices keep clear of now (exported for tests). */
export const clearAreas = new ClearAreas();

/** A short text in the centre of the screen, for about two seconds. */
export const Toast = {
  show(text: string): void {
    notices.show('toast', text);
  },
};

/** A text in a bar at the bottom of the screen, for four seconds. */
export const SnackBar = {
  show(text: string): void {
    notices.show('snack', text);
  },
};

/**
 * Keeps the notices off the view given `ref` and `onLayout`, while its page is the one shown: a
 * dialog's box (the toast moves below it) or the tab bar (the snack bar stands on top of it).
 */
export function useKeepNoticesClear(kind: ClearAreaKind): {
  ref: RefObject<ViewInstance | null>;
  onLayout: () => void;
} {
  const ref = useRef<ViewInstance>(null);
  const key = useId();
  const focused = useIsPageFocused();
  const live = useRef(false);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, height) => {
      // a report that comes after the page was left must not bring the area back
      if (live.current) clearAreas.set(key, { kind, y, height });
    });
  }, [key, kind]);
  useEffect(() => {
    live.current = focused;
    if (!focused) return;
    measure();
    return () => {
      live.current = false;
      clearAreas.remove(key);
    };
  }, [focused, key, measure]);
  return { ref, onLayout: measure };
}
