import { addNotice, EMPTY_NOTICES, expireNotice, type Notice, visibleNotices } from './notices';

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
