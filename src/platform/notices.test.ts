import {
  addNotice,
  type ClearArea,
  ClearAreas,
  EMPTY_NOTICES,
  expireNotice,
  type Notice,
  snackBottom,
  toastTop,
  visibleNotices,
} from './notices';

const toast = (id: number): Notice => ({ id, kind: 'toast', text: `t${id}`, durationMs: 2000 });
const snack = (id: number): Notice => ({ id, kind: 'snack', text: `s${id}`, durationMs: 4000 });

describe('notices', () => {
  it('keeps one toast and queues the snack bars', () => {
    let state = [toast(1), snack(2), snack(3), toast(4)].reduce(addNotice, EMPTY_NOTICES);
    expect(visibleNotices(state)).toEqual({ toast: toast(4), snack: snack(2) });
    state = expireNotice(state, 2);
    expect(visibleNotices(state)).toEqual({ toast: toast(4), snack: snack(3) });
    state = expireNotice(state, 4);
    expect(visibleNotices(state)).toEqual({ toast: null, snack: snack(3) });
  });

  it('ignores the expiry of a notice already replaced', () => {
    const state = [toast(1), toast(2)].reduce(addNotice, EMPTY_NOTICES);
    expect(expireNotice(state, 1)).toBe(state);
  });
});

describe('where notices stand', () => {
  // a window 844 high: the centred toast of 40 spans 402..442
  const dialog = (y: number, height: number): ClearArea => ({ kind: 'dialog', y, height });
  const bar = (y: number, height: number): ClearArea => ({ kind: 'bottomBar', y, height });

  it.each<[string, ClearArea[], number]>([
    ['nothing to avoid: the centre', [], 402],
    ['a bottom bar does not move the toast', [bar(784, 60)], 402],
    ['a dialog away from the centre', [dialog(100, 150)], 402],
    ['a centred dialog (the exit confirmation): just below it', [dialog(344, 156)], 516],
    ['a dialog reaching the bottom: above it', [dialog(300, 520)], 244],
    ['two dialogs at the centre: below the lower one', [dialog(362, 120), dialog(344, 156)], 516],
  ])('toast: %s', (_name, areas, top) => {
    expect(toastTop(844, 40, areas)).toBe(top);
  });

  it.each<[string, ClearArea[], number]>([
    ['no bar: at the bottom edge', [], 0],
    ['on top of the tab bar', [bar(784, 60)], 60],
    ['a dialog does not move it', [dialog(344, 156)], 0],
  ])('snack bar: %s', (_name, areas, bottom) => {
    expect(snackBottom(844, areas)).toBe(bottom);
  });

  it('tells its watchers about each change, and not about a report that changes nothing', () => {
    const areas = new ClearAreas();
    const changes = jest.fn();
    areas.subscribe(changes);
    areas.set('bar', bar(784, 60));
    areas.set('bar', bar(784, 60));
    areas.set('dialog', dialog(344, 156));
    expect(areas.getState()).toEqual([bar(784, 60), dialog(344, 156)]);
    areas.remove('bar');
    areas.remove('bar');
    expect(areas.getState()).toEqual([dialog(344, 156)]);
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
