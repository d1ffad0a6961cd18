/**
 * Drives the responder handlers of a view (PanResponder's `panHandlers`) with one finger, as the
 * platform's responder system would: a touch start, moves, and a release, each with its time.
 *
 *   const drag = new FakeDrag(screen.getByTestId('row'));
 *   drag.moveBy(-70, 100); // 70 px left over 100 ms
 *   drag.release(300);     // let go 200 ms later, at rest
 */
import { act } from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';

interface Point {
  x: number;
  y: number;
  t: number;
}

type Handler = (event: unknown) => unknown;

export class FakeDrag {
  private readonly _start: Point;
  private _previous: Point;
  private _current: Point;
  private _granted = false;

  constructor(
    private readonly _target: ReactTestInstance,
    start: Partial<Point> & {
      /** a scroll view above took the touch at its start (one that stops its momentum) */
      takenAbove?: boolean;
    } = {},
  ) {
    this._start = { x: start.x ?? 200, y: start.y ?? 100, t: start.t ?? 1000 };
    this._previous = this._start;
    this._current = this._start;
    const event = this._event();
    // the raw touch event reaches the view whoever takes the touch
    this._call('onTouchStart', event);
    if (start.takenAbove !== true) {
      this._call('onStartShouldSetResponderCapture', event);
      this._call('onStartShouldSetResponder', event);
    }
  }

  /** true once the view took the drag */
  get granted(): boolean {
    return this._granted;
  }

  /** Moves the finger by (dx, dy) over `ms`, in steps of about 10 ms. */
  moveBy(dx: number, ms: number, dy = 0): void {
    const steps = Math.max(1, Math.round(ms / 10));
    const from = this._current;
    for (let i = 1; i <= steps; i += 1) {
      this._moveTo({
        x: from.x + (dx * i) / steps,
        y: from.y + (dy * i) / steps,
        t: from.t + (ms * i) / steps,
      });
    }
  }

  /** Lets go `restMs` after the last move (a negative one: stamped before it). */
  release(restMs = 0): void {
    const t = this._current.t + restMs;
    this._previous = this._current;
    this._current = { ...this._current, t };
    this._end();
  }

  /**
   * Lifts the finger (dx, dy) away from where it was, `ms` later, with no move reported in
   * between: what a browser does with a touch that stays inside its slop of about 15 px.
   */
  liftAt(dx: number, ms: number, dy = 0): void {
    this._previous = this._current;
    this._current = { x: this._current.x + dx, y: this._current.y + dy, t: this._current.t + ms };
    this._end();
  }

  private _end(): void {
    const event = this._event(false);
    act(() => {
      if (this._granted) this._call('onResponderRelease', event);
      // the raw touch event reaches the view whoever holds the touch
      this._call('onTouchEnd', event);
    });
  }

  private _moveTo(point: Point): void {
    this._previous = this._current;
    this._current = point;
    const event = this._event();
    act(() => {
      // as the responder system does, the view that holds the drag is not asked again
      if (!this._granted) {
        this._call('onMoveShouldSetResponderCapture', event);
        if (this._call('onMoveShouldSetResponder', event) === true) {
          this._granted = true;
          this._call('onResponderGrant', event);
        }
      }
      if (this._granted) this._call('onResponderMove', event);
    });
  }

  private _call(name: string, event: unknown): unknown {
    const handler = this._target.props[name] as Handler | undefined;
    return handler?.(event);
  }

  private _event(active = true) {
    const { x, y, t } = this._current;
    const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: t };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: active,
            startPageX: this._start.x,
            startPageY: this._start.y,
            startTimeStamp: this._start.t,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: this._previous.x,
            previousPageY: this._previous.y,
            previousTimeStamp: this._previous.t,
          },
        ],
      },
      persist() {},
      preventDefault() {},
      stopPropagation() {},
    };
  }
}
