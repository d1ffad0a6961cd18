// The swipe row's arithmetic: where a drag leaves the content, what a release does, how long the
// snap takes, and how fast the finger was moving when it let go.

/** Release speed (px/s) beyond which a drag is a fling; exactly this counts as slow. */
export const FLING_VELOCITY = 200;

/** Time of a snap over the whole reveal width; shorter travels take their share of it. */
export const FULL_TRAVEL_MS = 300;

/** Movement (px) before a drag is recognised, and then only when mostly sideways. */
export const DRAG_SLOP = 5;

/** The offset kept between fully open (minus the reveal width) and closed (0). */
export function clampOffset(offset: number, revealWidth: number): number {
  const min = revealWidth > 0 ? -revealWidth : 0;
  if (offset < min) return min;
  if (offset > 0) return 0;
  // normalise -0, so that "closed" compares and prints as 0
  return offset === 0 ? 0 : offset;
}

/** The offset after the finger moved `dx` since the last update. */
export function dragOffset(offset: number, dx: number, revealWidth: number): number {
  return clampOffset(offset + dx, revealWidth);
}

export type SlideTarget = 'open' | 'close';

/**
 * What a released drag does. `velocity` is in px/s, negative leftwards. A fling beyond
 * ±FLING_VELOCITY decides by its direction; a slow release opens only past half the reveal width.
 */
export function releaseDecision(
  velocity: number,
  offset: number,
  revealWidth: number,
): SlideTarget {
  if (velocity > FLING_VELOCITY) return 'close';
  if (velocity < -FLING_VELOCITY) return 'open';
  return Math.abs(offset) > revealWidth / 2 ? 'open' : 'close';
}

/** The offset a target stands for. */
export function targetOffset(target: SlideTarget, revealWidth: number): number {
  return target === 'open' ? clampOffset(-revealWidth, revealWidth) : 0;
}

/** Duration (ms) of a linear snap from `from` to `to`: proportional to the travel. */
export function snapDuration(from: number, to: number, revealWidth: number): number {
  if (revealWidth <= 0) return 0;
  const travel = Math.min(Math.abs(to - from), revealWidth);
  return (travel / revealWidth) * FULL_TRAVEL_MS;
}

/** Whether a movement of (dx, dy) so far is a sideways drag the row should take. */
export function isHorizontalDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
}

/** Samples older than this before the release do not count towards its speed. */
export const VELOCITY_HORIZON_MS = 100;
/** A pointer that rested this long before letting go was not moving. */
export const VELOCITY_REST_MS = 40;

interface Sample {
  t: number;
  x: number;
}

/**
 * The horizontal speed at release, from the pointer positions of the last moments of the drag.
 * A finger that stops and then lets go releases at 0, however fast it moved before.
 */
export class VelocityTracker {
  private _samples: Sample[] = [];

  reset(): void {
    this._samples = [];
  }

  /** Position `x` (px) at time `t` (ms). */
  add(t: number, x: number): void {
    this._samples.push({ t, x });
    const horizon = t - VELOCITY_HORIZON_MS;
    while (this._samples.length > 2 && this._samples[0].t < horizon) this._samples.shift();
  }

  /** Speed in px/s at release time `t` (ms), negative leftwards. */
  velocityAt(t: number): number {
    const recent = this._samples.filter((s) => s.t >= t - VELOCITY_HORIZON_MS && s.t <= t);
    if (recent.length < 2) return 0;
    const last = recent[recent.length - 1];
    if (t - last.t > VELOCITY_REST_MS) return 0;
    const first = recent[0];
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    return ((last.x - first.x) / dt) * 1000;
  }
}
