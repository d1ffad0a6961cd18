/**
 * The borders under the code input: `InputBorder`, a plain underline, and
 * `CustomUnderlineInputBorder`, which draws one dash per expected character. Painting gives a
 * path; the input strokes it with views (`strokeBoxes`).
 */
import { estimateDigitWidth, knownDigitWidth } from '@/platform/textMeasure';

import { CircularIntervalList, dashPath, linePath, type Path } from './dashPath';

export interface BorderSide {
  color: string;
  width: number;
  style: 'solid' | 'none';
}

export const DEFAULT_BORDER_SIDE: BorderSide = { color: '#000000', width: 1, style: 'solid' };

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface InputBorderArgs {
  borderSide?: BorderSide;
  textSize?: number;
  letterSpace?: number;
  /** characters the field expects: one dash each */
  textLength: number;
}

/** The width of "0" at a font size. */
export type DigitMeasure = (fontSize: number) => number;

const measureDigit: DigitMeasure = (fontSize) =>
  knownDigitWidth(fontSize) ?? estimateDigitWidth(fontSize);

/** An underline border with the field's text metrics. */
export class InputBorder {
  readonly borderSide: BorderSide;
  readonly textSize: number;
  readonly letterSpace: number;
  readonly textLength: number;
  /** half a gap: where the first dash begins */
  readonly startOffset: number;
  /** the underline's usual corners: rounded at the top only */
  readonly borderRadius = { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 } as const;
  private _trueTextWidth = 0;

  constructor(
    args: InputBorderArgs,
    private readonly _measure: DigitMeasure = measureDigit,
  ) {
    this.borderSide = args.borderSide ?? DEFAULT_BORDER_SIDE;
    this.textSize = args.textSize ?? 0;
    this.letterSpace = args.letterSpace ?? 0;
    this.textLength = args.textLength;
    this.startOffset = this.letterSpace * 0.5;
    this.calcTrueTextSize();
  }

  /** The width of one digit at `textSize`. */
  get trueTextWidth(): number {
    return this._trueTextWidth;
  }

  /** Takes the width of one digit at `textSize` (measured once known, estimated until then). */
  calcTrueTextSize(): void {
    this._trueTextWidth = this.textSize > 0 ? this._measure(this.textSize) : 0;
  }

  /** The line to stroke under `rect`: its bottom edge. Nothing for a side of style none. */
  paint(rect: Rect): Path | null {
    if (this.borderSide.style === 'none') return null;
    const y = rect.top + rect.height;
    return linePath({ x: rect.left, y }, { x: rect.left + rect.width, y });
  }
}

/** The dashed underline: `textLength` dashes one digit wide, `letterSpace` apart. */
export class CustomUnderlineInputBorder extends InputBorder {
  override paint(rect: Rect): Path | null {
    if (this.borderSide.style === 'none') return null;
    const y = rect.top + rect.height;
    const line = linePath(
      { x: rect.left + this.startOffset, y },
      { x: rect.left + (this.trueTextWidth + this.letterSpace) * this.textLength, y },
    );
    // a fresh list for every painting, so the underline always starts with a dash
    return dashPath(line, {
      dashArray: new CircularIntervalList([this.trueTextWidth, this.letterSpace]),
    });
  }
}

/** A straight stroke drawn as a box: where it sits and how it is turned about its centre. */
export interface StrokeBox {
  left: number;
  top: number;
  width: number;
  height: number;
  rotateDeg: number;
}

/** Boxes that stroke every line of `path` `strokeWidth` thick, centred on the line (flat ends). */
export function strokeBoxes(path: Path | null, strokeWidth: number): StrokeBox[] {
  const boxes: StrokeBox[] = [];
  for (const contour of path?.contours ?? []) {
    for (let i = 1; i < contour.length; i += 1) {
      const a = contour[i - 1];
      const b = contour[i];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      if (length === 0) continue;
      const midX = (a.x + b.x) / 2;
      const midY = (a.y + b.y) / 2;
      boxes.push({
        left: midX - length / 2,
        top: midY - strokeWidth / 2,
        width: length,
        height: strokeWidth,
        rotateDeg: (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI,
      });
    }
  }
  return boxes;
}
