import { type ScrollViewInstance } from 'react-native';

import { mouseDragScrollRef } from './mouseDragScroll.web';

/** The window's capture listeners that are installed now, per event type. */
function liveWindowListeners() {
  const live = new Map<string, number>();
  const add = jest.spyOn(window, 'addEventListener').mockImplementation((type) => {
    live.set(type, (live.get(type) ?? 0) + 1);
  });
  const remove = jest.spyOn(window, 'removeEventListener').mockImplementation((type) => {
    live.set(type, (live.get(type) ?? 0) - 1);
  });
  return {
    total: () => [...live.values()].reduce((n, c) => n + c, 0),
    restore: () => {
      add.mockRestore();
      remove.mockRestore();
    },
  };
}

/** What react-native-web's ScrollView hands its ref: a host node with `getScrollableNode`. */
function scrollView(): { view: ScrollViewInstance; node: HTMLDivElement } {
  const node = document.createElement('div');
  const view = { getScrollableNode: () => node } as unknown as ScrollViewInstance;
  return { view, node };
}

function pointer(type: string, clientX: number, clientY = 0): Event {
  const e = new MouseEvent(type, { clientX, clientY, button: 0, bubbles: true });
  Object.defineProperty(e, 'pointerType', { value: 'mouse' });
  return e;
}

describe('mouseDragScrollRef', () => {
  let listeners: ReturnType<typeof liveWindowListeners>;
  beforeEach(() => {
    listeners = liveWindowListeners();
  });
  afterEach(() => listeners.restore());

  it.each([
    // react-native-web's ScrollView calls the ref with null and drops the cleanup
    ['a later call with null', (ref: (s: ScrollViewInstance | null) => () => void) => ref(null)],
    ['the cleanup React runs', (_ref: unknown, cleanup: () => void) => cleanup()],
  ])('removes the window listeners on %s, mount after mount', (_name, unmount) => {
    const ref = mouseDragScrollRef();
    for (let mount = 0; mount < 3; mount += 1) {
      const cleanup = ref(scrollView().view);
      expect(listeners.total()).toBeGreaterThan(0);
      unmount(ref, cleanup);
      expect(listeners.total()).toBe(0);
    }
  });

  it('moves its listeners to the new view when the ref gets another one', () => {
    const ref = mouseDragScrollRef();
    ref(scrollView().view);
    const once = listeners.total();
    ref(scrollView().view);
    expect(listeners.total()).toBe(once);
  });
});

describe('mouseDragScrollRef, dragging', () => {
  it('scrolls the list by a sideways drag while mounted, and no longer once it is gone', () => {
    const ref = mouseDragScrollRef();
    const { view, node } = scrollView();
    ref(view);
    node.scrollLeft = 100;
    node.dispatchEvent(pointer('pointerdown', 200));
    window.dispatchEvent(pointer('pointermove', 160));
    expect(node.scrollLeft).toBe(140);
    window.dispatchEvent(pointer('pointerup', 160));

    ref(null);
    node.dispatchEvent(pointer('pointerdown', 200));
    window.dispatchEvent(pointer('pointermove', 100));
    expect(node.scrollLeft).toBe(140);
  });
});
