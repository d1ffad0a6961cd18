// Mouse drags that scroll a horizontal list: only the browser needs them (mouseDragScroll.web.ts).
// On the phone a list scrolls under the finger by itself.
import { type ScrollViewInstance } from 'react-native';

/**
 * The ref of a horizontal scroll view whose list a sideways mouse drag scrolls (a drag is then no
 * click on the item under it). Returns the cleanup of the listeners it installed.
 */
export function mouseDragScroll(scroll: ScrollViewInstance | null): (() => void) | undefined {
  void scroll;
  return undefined;
}

/** A ref callback for one scroll view (on the phone it installs nothing). */
export function mouseDragScrollRef(): (scroll: ScrollViewInstance | null) => () => void {
  return () => () => undefined;
}
