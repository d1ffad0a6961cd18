/**
 * What the toast host shows: at most one centred toast (a newer one replaces it at once) and the
 * snack bars, one at a time in the order they were asked for. Pure state, no timers: the host
 * expires each notice once it has been on screen for its time.
 */

import { maskedAsLogged } from '@/log/Logger';

export type NoticeKind = 'toast' | 'snack';

export interface Notice {
  id: number;
  kind: NoticeKind;
  text: string;
  /** how long it stays on screen, from the moment it shows */
  durationMs: number;
}

export interface NoticeState {
  toast: Notice | null;
  /** the first one is on screen, the rest wait */
  snacks: readonly Notice[];
}

export const TOAST_MS = 2000;
export const SNACK_MS = 4000;
export const EMPTY_NOTICES: NoticeState = { toast: null, snacks: [] };

/** Longest notice text, in characters: about five lines of the toast. */
export const MAX_NOTICE_CHARS = 100;

/**
 * What a notice shows of `text`: masked as a log line is (a server's message may quote a token,
 * a password or, in a release build, a phone number) and cut to MAX_NOTICE_CHARS, with "…" when
 * cut. A text that is not text (a page may post anything) shows as its text form.
 */
export function noticeText(text: unknown): string {
  const raw = typeof text === 'string' ? text : String(text);
  const masked = maskedAsLogged(raw).trim();
  let out = '';
  let count = 0;
  for (const char of masked) {
    if (count === MAX_NOTICE_CHARS) return `${out.trimEnd()}…`;
    out += char;
    count += 1;
  }
  return out;
}

export function addNotice(state: NoticeState, notice: Notice): NoticeState {
  return notice.kind === 'toast'
    ? { ...state, toast: notice }
    : { ...state, snacks: [...state.snacks, notice] };
}

/** Takes the notice `id` off screen (or out of the queue); other ids leave the state as it is. */
export function expireNotice(state: NoticeState, id: number): NoticeState {
  if (state.toast?.id === id) return { ...state, toast: null };
  if (!state.snacks.some((n) => n.id === id)) return state;
  return { ...state, snacks: state.snacks.filter((n) => n.id !== id) };
}

/** The notices on screen now. */
export function visibleNotices(state: NoticeState): { toast: Notice | null; snack: Notice | null } {
  return { toast: state.toast, snack: state.snacks[0] ?? null };
}

/** One store of notices for the app, watched by its one host. */
export class NoticeCenter {
  private _state: NoticeState = EMPTY_NOTICES;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  readonly getState = (): NoticeState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Shows `text` as `noticeText` gives it. */
  show(kind: NoticeKind, text: string): number {
    const id = this._nextId++;
    const durationMs = kind === 'toast' ? TOAST_MS : SNACK_MS;
    this._set(addNotice(this._state, { id, kind, text: noticeText(text), durationMs }));
    return id;
  }

  expire(id: number): void {
    this._set(expireNotice(this._state, id));
  }

  /** Drops everything (tests). */
  clear(): void {
    this._set(EMPTY_NOTICES);
  }

  private _set(next: NoticeState): void {
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}

// ---- where notices stand: clear of what they must not hide

export type ClearAreaKind =
  /** a dialog's box: the toast moves off it, so that its message stays readable */
  | 'dialog'
  /** a bar along the bottom (the tab bar): the snack bar stands on top of it */
  | 'bottomBar';

/** A screen area notices keep clear of, in window coordinates. */
export interface ClearArea {
  kind: ClearAreaKind;
  y: number;
  height: number;
}

/** Space between a moved toast and the dialog it avoids. */
export const TOAST_GAP = 16;

/**
 * The top of the toast, `toastHeight` high, in a window `windowHeight` high: the centre, or, when
 * it would cover a dialog, just below the dialog (above it when there is no room below).
 */
export function toastTop(
  windowHeight: number,
  toastHeight: number,
  areas: readonly ClearArea[],
): number {
  const centre = (windowHeight - toastHeight) / 2;
  const covered = areas.filter(
    (a) => a.kind === 'dialog' && centre < a.y + a.height && a.y < centre + toastHeight,
  );
  if (covered.length === 0) return centre;
  const below = Math.max(...covered.map((a) => a.y + a.height)) + TOAST_GAP;
  if (below + toastHeight <= windowHeight - TOAST_GAP) return below;
  return Math.max(0, Math.min(...covered.map((a) => a.y)) - TOAST_GAP - toastHeight);
}

/** How far above the window's bottom edge the snack bar stands: on top of any bottom bar. */
export function snackBottom(windowHeight: number, areas: readonly ClearArea[]): number {
  const bars = areas.filter((a) => a.kind === 'bottomBar').map((a) => windowHeight - a.y);
  return Math.max(0, ...bars);
}

/** The areas shown now, each under the key of the view that reported it. */
export class ClearAreas {
  private _areas = new Map<string, ClearArea>();
  private _list: readonly ClearArea[] = [];
  private readonly _listeners = new Set<() => void>();

  readonly getState = (): readonly ClearArea[] => this._list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  set(key: string, area: ClearArea): void {
    const old = this._areas.get(key);
    if (old && old.kind === area.kind && old.y === area.y && old.height === area.height) return;
    this._areas.set(key, area);
    this._changed();
  }

  remove(key: string): void {
    if (this._areas.delete(key)) this._changed();
  }

  private _changed(): void {
    this._list = [...this._areas.values()];
    for (const listener of [...this._listeners]) listener();
  }
}
