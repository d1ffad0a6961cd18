import { afterContentfulPaint as onPhone } from './contentfulPaint';
import { afterContentfulPaint, CONTENTFUL_PAINT_WAIT_MS } from './contentfulPaint.web';

type Deliver = (names: string[]) => void;

/** A browser's paint timing: `deliver` reports paint entries to the observers. */
function fakePaintTiming(seen: string[] = []): { deliver: Deliver; observers: () => number } {
  const live = new Set<(names: string[]) => void>();
  (performance as { getEntriesByName: unknown }).getEntriesByName = (name: string) =>
    seen.includes(name) ? [{ name }] : [];
  class FakeObserver {
    private readonly onNames: (names: string[]) => void;
    constructor(callback: (list: { getEntriesByName(n: string): unknown[] }) => void) {
      this.onNames = (names) => callback({ getEntriesByName: (n) => names.filter((x) => x === n) });
    }
    observe() {
      live.add(this.onNames);
    }
    disconnect() {
      live.delete(this.onNames);
    }
  }
  (globalThis as { PerformanceObserver: unknown }).PerformanceObserver = FakeObserver;
  return { deliver: (names) => [...live].forEach((f) => f(names)), observers: () => live.size };
}

const real = globalThis.PerformanceObserver;
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { PerformanceObserver: unknown }).PerformanceObserver = real;
});

describe('waiting for the first contentful paint', () => {
  it('on the phone runs at once: the frame drawn is on screen', () => {
    const run = jest.fn();
    onPhone(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('in a browser runs when the paint is reported, once, and stops listening', () => {
    jest.useFakeTimers();
    const paint = fakePaintTiming();
    const run = jest.fn();
    afterContentfulPaint(run);
    paint.deliver(['first-paint']);
    expect(run).not.toHaveBeenCalled();
    paint.deliver(['first-contentful-paint']);
    expect(run).toHaveBeenCalledTimes(1);
    expect(paint.observers()).toBe(0);
    jest.advanceTimersByTime(CONTENTFUL_PAINT_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once when the paint was reported before', () => {
    fakePaintTiming(['first-contentful-paint']);
    const run = jest.fn();
    afterContentfulPaint(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the time limit when no paint is reported, and never once cancelled', () => {
    jest.useFakeTimers();
    const paint = fakePaintTiming();
    const late = jest.fn();
    afterContentfulPaint(late);
    jest.advanceTimersByTime(CONTENTFUL_PAINT_WAIT_MS - 1);
    expect(late).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    afterContentfulPaint(cancelled)();
    paint.deliver(['first-contentful-paint']);
    jest.advanceTimersByTime(CONTENTFUL_PAINT_WAIT_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
