import { AutoRetry, RETRY_DELAYS_MS, retryDelayMs, type Settle } from './autoRetry';

/** A load whose requests the test answers; counts what it sends. */
function loadWith(options: { shown?: boolean } = {}) {
  const pending: Settle[] = [];
  let sent = 0;
  const retry: AutoRetry = new AutoRetry({
    run: () => {
      sent += 1;
      pending.push(retry.request());
    },
  });
  if (options.shown === false) retry.setShown(false);
  return {
    retry,
    sent: () => sent,
    /** the first request still out ends with `outcome` */
    answer: (outcome: 'ok' | 'failed' | 'dropped') => pending.shift()?.(outcome),
    out: () => pending.length,
    /** the page's own first load, which fails */
    failFirst: () => {
      pending.push(retry.request());
      pending.shift()?.('failed');
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('retryDelayMs', () => {
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [9, 60_000],
  ])('try %i waits %i ms', (attempt, ms) => expect(retryDelayMs(attempt)).toBe(ms));
});

describe('AutoRetry', () => {
  it('backs off 5 s, 15 s, 30 s, then every 60 s while each try fails', () => {
    const load = loadWith();
    load.failFirst();
    const at: number[] = [];
    let elapsed = 0;
    for (let i = 0; i < 6; i += 1) {
      // one try per wait, exactly at its end
      const before = load.sent();
      const wait = RETRY_DELAYS_MS[Math.min(i, RETRY_DELAYS_MS.length - 1)];
      jest.advanceTimersByTime(wait - 1);
      expect(load.sent()).toBe(before);
      jest.advanceTimersByTime(1);
      elapsed += wait;
      expect(load.sent()).toBe(before + 1);
      at.push(elapsed / 1000);
      load.answer('failed');
    }
    expect(at).toEqual([5, 20, 50, 110, 170, 230]);
  });

  it('stops trying once a try succeeds, and a later failure starts at 5 s again', () => {
    const load = loadWith();
    load.failFirst();
    jest.advanceTimersByTime(5_000);
    load.answer('failed');
    jest.advanceTimersByTime(15_000);
    expect(load.sent()).toBe(2);
    load.answer('ok');
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.sent()).toBe(2);

    load.failFirst();
    jest.advanceTimersByTime(5_000);
    expect(load.sent()).toBe(3);
  });

  it('never sends while a request of the load is on its way', () => {
    const load = loadWith();
    load.failFirst();
    jest.advanceTimersByTime(5_000);
    expect(load.out()).toBe(1);
    // the try is still out: neither the network's return nor the clock adds a second
    expect(load.retry.retryNow()).toBe(false);
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.sent()).toBe(1);
    load.answer('failed');
    expect(load.retry.retryNow()).toBe(true);
    expect(load.retry.retryNow()).toBe(false);
    expect(load.sent()).toBe(2);
  });

  it('tries at once on retryNow, and the backoff starts over', () => {
    const load = loadWith();
    load.failFirst();
    for (const wait of [5_000, 15_000, 30_000]) {
      jest.advanceTimersByTime(wait);
      load.answer('failed');
    }
    // the network is back: at once, then 5 s after that try fails
    expect(load.retry.retryNow()).toBe(true);
    expect(load.sent()).toBe(4);
    load.answer('failed');
    jest.advanceTimersByTime(5_000);
    expect(load.sent()).toBe(5);
  });

  it('tries nothing for a load that has not failed', () => {
    const load = loadWith();
    expect(load.retry.retryNow()).toBe(false);
    load.retry.request()('ok');
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.sent()).toBe(0);
  });

  it('waits while the page is not seen, and goes on when it is seen again', () => {
    const load = loadWith({ shown: false });
    load.failFirst();
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.sent()).toBe(0);
    load.retry.setShown(true);
    jest.advanceTimersByTime(5_000);
    expect(load.sent()).toBe(1);
    load.answer('failed');
    load.retry.setShown(false);
    jest.advanceTimersByTime(60_000);
    expect(load.sent()).toBe(1);
  });

  it('tries nothing more once stopped (the page is gone)', () => {
    const load = loadWith();
    load.failFirst();
    load.retry.stop();
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.retry.retryNow()).toBe(false);
    expect(load.sent()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('forgets the failure of an ended session, and an answer of that session counts for nothing', () => {
    const load = loadWith();
    load.failFirst();
    const old = load.retry.request();
    load.retry.reset();
    old('failed');
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.sent()).toBe(0);
    expect(load.retry.failed).toBe(false);
  });

  it('an older failure answered after a newer success does not start the tries', () => {
    const load = loadWith();
    const older = load.retry.request();
    const newer = load.retry.request();
    newer('ok');
    older('failed');
    jest.advanceTimersByTime(10 * 60_000);
    expect(load.sent()).toBe(0);
  });
});
