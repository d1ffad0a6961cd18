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
/** A pointer that rested this long (without moving) before letting go was not moving. */
export const VELOCITY_REST_MS = 40;

interface Sample {
  t: number;
  x: number;
}

/**
 * The horizontal speed at release, in px/s: the pointer's travel over the last 100 ms of the drag
 * (over the whole drag when it was shorter), up to where it let go. Positions between two samples
 * are interpolated, as moves arrive sparsely (one per frame; Chromium holds back a touch's moves
 * until it has left a slop of about 15 px, so a short fling may bring only its start and its
 * release). A finger that stopped for 40 ms before letting go releases at 0, however fast it
 * moved before.
 */
export class VelocityTracker {
  private _samples: Sample[] = [];

  reset(): void {
    this._samples = [];
  }

  /** Position `x` (px) at time `t` (ms); a sample older than the newest one is ignored. */
  add(t: number, x: number): void {
    const last = this._samples[this._samples.length - 1];
    if (last !== undefined && t < last.t) return;
    this._samples.push({ t, x });
    const horizon = t - VELOCITY_HORIZON_MS;
    // the newest sample before the horizon stays: the position there is interpolated from it
    while (this._samples.length > 2 && this._samples[1].t <= horizon) this._samples.shift();
  }

  /**
   * Speed in px/s when the pointer lets go at time `t` (ms) at position `x` (where it was last
   * seen, when not given), negative leftwards.
   */
  velocityAt(t: number, x?: number): number {
    const last = this._samples[this._samples.length - 1];
    if (last === undefined) return 0;
    // A release cannot come before the last move. Chromium stamps a touch's end a tenth of a
    // millisecond before its last move when both happened at one instant but the end came through
    // its slower path (the page was busy, the touch went to scrolling): the release is at that move.
    const release = { t: Math.max(t, last.t), x: x ?? last.x };
    const points = [...this._samples, release];
    // the first sample of the final position: how long the pointer has rested there
    let still = points.length - 1;
    while (still > 0 && points[still - 1].x === release.x) still -= 1;
    if (release.t - points[still].t > VELOCITY_REST_MS) return 0;
    const from = Math.max(points[0].t, release.t - VELOCITY_HORIZON_MS);
    if (release.t <= from) return 0;
    return ((release.x - positionAt(points, from)) / (release.t - from)) * 1000;
  }
}

/** The position at time `t`, interpolated between the samples around it (sorted by time). */
function positionAt(points: readonly Sample[], t: number): number {
  for (let i = points.length - 1; i > 0; i -= 1) {
    const a = points[i - 1];
    const b = points[i];
    if (a.t <= t) return b.t === a.t ? b.x : a.x + ((b.x - a.x) * (t - a.t)) / (b.t - a.t);
  }
  return points[0].x;
}
