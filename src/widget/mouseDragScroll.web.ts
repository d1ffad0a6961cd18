// A browser scrolls an overflowing box by touch, wheel and scroll bar, never by dragging it with
// the mouse: there the drag ends as a click on whatever lies under the pointer (a card that opens
// a page). Here a sideways mouse drag scrolls the list, and the click that ends it is swallowed.
import { type ScrollViewInstance } from 'react-native';

import { isHorizontalDrag } from '@/widget/slideDecision';

/** The scroll position after a drag of `dx` from `startLeft`, never before the start. */
export function draggedScrollLeft(startLeft: number, dx: number): number {
  return Math.max(0, startLeft - dx);
}

function scrollableNode(scroll: ScrollViewInstance | null): HTMLElement | null {
  const node = (
    scroll as unknown as { getScrollableNode?: () => unknown } | null
  )?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/**
 * The ref of a horizontal scroll view whose list a sideways mouse drag scrolls (a drag is then no
 * click on the item under it). Returns the cleanup of the listeners it installed.
 */
export function mouseDragScroll(scroll: ScrollViewInstance | null): (() => void) | undefined {
  const node = scrollableNode(scroll);
  if (node === null) return undefined;
  let start: { x: number; y: number; left: number } | null = null;
  let dragging = false;
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    start = { x: e.clientX, y: e.clientY, left: node.scrollLeft };
    dragging = false;
  };
  const move = (e: PointerEvent) => {
    if (start === null) return;
    const dx = e.clientX - start.x;
    if (!dragging) {
      const dy = e.clientY - start.y;
      if (!isHorizontalDrag(dx, dy)) {
        // up or down first: the page's drag, not the list's
        if (Math.abs(dy) > Math.abs(dx)) start = null;
        return;
      }
      dragging = true;
    }
    node.scrollLeft = draggedScrollLeft(start.left, dx);
  };
  const up = () => {
    start = null;
  };
  // runs before the item's own click handler, which React dispatches from the document root
  const click = (e: MouseEvent) => {
    if (!dragging) return;
    dragging = false;
    e.stopPropagation();
    e.preventDefault();
  };
  // the pointer may leave the list while dragging, and the page's own handlers may stop the
  // moves from bubbling: the window hears them first
  node.addEventListener('pointerdown', down, true);
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  node.addEventListener('click', click, true);
  return () => {
    node.removeEventListener('pointerdown', down, true);
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', up, true);
    node.removeEventListener('click', click, true);
  };
}

/**
 * A ref callback for one scroll view that installs the drag listeners on its node and removes
 * them when the node goes: through the cleanup it returns, or through a later call with null or
 * another view. react-native-web's ScrollView calls its ref itself and drops the returned
 * cleanup, so without the second way the window's listeners would keep every unmounted list
 * (and the page around it) alive.
 */
export function mouseDragScrollRef(): (scroll: ScrollViewInstance | null) => () => void {
  let remove: (() => void) | undefined;
  const release = () => {
    remove?.();
    remove = undefined;
  };
  return (scroll) => {
    release();
    remove = mouseDragScroll(scroll);
    return release;
  };
}
