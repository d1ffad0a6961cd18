/**
 * What the toast host shows: at most one centred toast (a newer one replaces it at once) and the
 * snack bars, one at a time in the order they were asked for. Pure state, no timers: the host
 * expires each notice once it has been on screen for its time.
 */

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

  show(kind: NoticeKind, text: string): number {
    const id = this._nextId++;
    const durationMs = kind === 'toast' ? TOAST_MS : SNACK_MS;
    this._set(addNotice(this._state, { id, kind, text, durationMs }));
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
