/**
 * Dashed paths over a small path model of our own: a path is a list of contours, each an open
 * polyline that starts with a move to its first point. Pure functions, drawn by the views that
 * use them (the code input's underline).
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One contour: a move to the first point, then straight lines through the rest. */
export type Contour = readonly Point[];

export interface Path {
  readonly contours: readonly Contour[];
}

/** A path of one straight line. */
export function linePath(from: Point, to: Point): Path {
  return { contours: [[from, to]] };
}

/** A path of the given contours (empty contours and single points are kept as they are). */
export function pathOf(...contours: Contour[]): Path {
  return { contours };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The length of a contour along its lines. */
export function contourLength(contour: Contour): number {
  let length = 0;
  for (let i = 1; i < contour.length; i += 1) length += distance(contour[i - 1], contour[i]);
  return length;
}

function pointAlong(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/**
 * The piece of `contour` from the distance `start` to the distance `end` along it, clamped to the
 * contour; empty when nothing of it lies in that range.
 */
export function extractContour(contour: Contour, start: number, end: number): Contour {
  const total = contourLength(contour);
  const from = Math.max(0, start);
  const to = Math.min(total, end);
  if (contour.length < 2 || to <= from) return [];
  const piece: Point[] = [];
  let walked = 0;
  for (let i = 1; i < contour.length; i += 1) {
    const a = contour[i - 1];
    const b = contour[i];
    const len = distance(a, b);
    const segStart = walked;
    const segEnd = walked + len;
    walked = segEnd;
    if (len === 0 || segEnd <= from) continue;
    if (piece.length === 0) piece.push(pointAlong(a, b, (from - segStart) / len));
    if (segEnd >= to) {
      piece.push(pointAlong(a, b, (to - segStart) / len));
      break;
    }
    piece.push(b);
  }
  return piece;
}

/** A list that cycles: `next` returns the values in order, and starts again after the last. */
export class CircularIntervalList<T> {
  private _index = 0;

  constructor(private readonly _values: readonly T[]) {}

  get length(): number {
    return this._values.length;
  }

  next(): T {
    if (this._index >= this._values.length) this._index = 0;
    const value = this._values[this._index];
    this._index += 1;
    return value;
  }
}

export type DashOffsetType = 'Absolute' | 'Percentage';

/** Where dashing starts on each contour: a distance, or a fraction of the contour's length. */
export class DashOffset {
  private constructor(
    readonly value: number,
    readonly type: DashOffsetType,
  ) {}

  /** `value` as a distance from the start of each contour. */
  static absolute(value: number): DashOffset {
    return new DashOffset(value, 'Absolute');
  }

  /** `value` as a fraction of each contour's length. */
  static percentage(value: number): DashOffset {
    return new DashOffset(value, 'Percentage');
  }

  /** The distance on a contour of the given length. */
  startOn(contourLengthValue: number): number {
    return this.type === 'Absolute' ? this.value : contourLengthValue * this.value;
  }
}

export const DEFAULT_DASH_OFFSET = DashOffset.absolute(0);

/**
 * `source` cut into dashes: lengths are taken in turn from `dashArray`, alternately drawn and
 * skipped, starting with a dash at `dashOffset` on every contour. The list is not reset between
 * contours, so a second contour continues the pattern. A dash running past a contour's end is
 * cut there. Returns null for a null source.
 *
 * A pattern whose lengths are all zero (or negative) would never get along a contour; dashing
 * then stops on that contour instead of looping for ever.
 */
export function dashPath(
  source: Path | null | undefined,
  options: { dashArray: CircularIntervalList<number>; dashOffset?: DashOffset },
): Path | null {
  if (source === null || source === undefined) return null;
  const { dashArray } = options;
  const dashOffset = options.dashOffset ?? DEFAULT_DASH_OFFSET;
  const dest: Contour[] = [];
  if (dashArray.length === 0) return { contours: dest };
  for (const contour of source.contours) {
    const length = contourLength(contour);
    let at = dashOffset.startOn(length);
    let draw = true;
    let stalled = 0;
    while (at < length) {
      const step = Math.max(0, dashArray.next());
      if (draw) {
        const piece = extractContour(contour, at, at + step);
        if (piece.length > 0) dest.push(piece);
      }
      stalled = step > 0 ? 0 : stalled + 1;
      if (stalled >= dashArray.length) break;
      at += step;
      draw = !draw;
    }
  }
  return { contours: dest };
}
