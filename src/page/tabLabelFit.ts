// How a tab label fits its tab: the server decides how many tabs there are and what they are
// called, so a label may meet a tab far narrower than it (seven tabs on a 320-point phone, ten on
// a 390-point one). The label keeps one line: its type shrinks down to a floor that can still be
// read, and what is wider than the tab even then ends in an ellipsis.

const CJK = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/u;
const NARROW = /[ijlftrI.,:;'!|()[\]\s]/;
const WIDE = /[mwMW@%]/;
const UPPER = /[A-Z]/;
const DIGIT = /[0-9]/;
const LOWER = /[a-z]/;

/**
 * One character's width in ems, as the phones' and browsers' sans-serif faces draw it, rounded
 * up: an overestimate costs a little type, an underestimate an ellipsis.
 */
function charEms(ch: string): number {
  if (CJK.test(ch)) return 1;
  if (NARROW.test(ch)) return 0.32;
  if (WIDE.test(ch)) return 0.88;
  if (UPPER.test(ch)) return 0.7;
  if (DIGIT.test(ch)) return 0.58;
  if (LOWER.test(ch)) return 0.56;
  return 0.62;
}

/** A label's width in ems. */
export function labelEms(label: string): number {
  let ems = 0;
  for (const ch of label) ems += charEms(ch);
  return ems;
}

/** The smallest label type of the tab bar: below it Chinese is no longer read at a glance. */
export const MIN_LABEL_SIZE = 9;

/** Room kept free at each side of a label, so that neighbouring labels never touch. */
const SIDE_ROOM = 1;

export interface LabelFit {
  /** the type size, in half-point steps */
  fontSize: number;
  /** true when the label is wider than its tab even at `MIN_LABEL_SIZE`: it ends in "…" */
  truncated: boolean;
}

/**
 * The type of a tab label in a tab `width` wide: its normal `size` where the label fits on one
 * line, smaller down to `MIN_LABEL_SIZE` where it does not; a label too wide even then keeps the
 * floor and is cut with an ellipsis. No tab is left out: the server decides the tabs.
 */
export function tabLabelFit(label: string, width: number, size: number): LabelFit {
  const room = Math.max(width - 2 * SIDE_ROOM, 0);
  const ems = labelEms(label);
  if (ems === 0) return { fontSize: size, truncated: false };
  const fits = Math.floor((room / ems) * 2) / 2;
  if (fits >= size) return { fontSize: size, truncated: false };
  if (fits >= MIN_LABEL_SIZE) return { fontSize: fits, truncated: false };
  return { fontSize: MIN_LABEL_SIZE, truncated: true };
}
