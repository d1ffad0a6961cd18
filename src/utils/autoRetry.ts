// A load that failed is tried again by itself: backing off while the page that shows it is seen,
// at once when the network comes back or the app returns to the foreground, never while the same
// request is still on its way, and no more once the page is gone. The page tells it each request
// it sends and how that ended; the timer is handed in, so the schedule runs on any clock.

/** The waits before the automatic tries after a failure: 5 s, 15 s, 30 s, then every 60 s. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000];

/** The wait before automatic try number `attempt` (0 for the first after a failure). */
export function retryDelayMs(attempt: number, delays: readonly number[] = RETRY_DELAYS_MS): number {
  return delays[Math.min(Math.max(attempt, 0), delays.length - 1)];
}

/** Runs `fn` after `ms`; returns its cancel. */
export type Schedule = (fn: () => void, ms: number) => () => void;

/** How one request ended: applied, failed, or of no account (dropped: a session that ended). */
export type RequestOutcome = 'ok' | 'failed' | 'dropped';

/** Reports how a request ended; later calls after the first do nothing. */
export type Settle = (outcome: RequestOutcome) => void;

export interface AutoRetryOptions {
  /** sends the load again; it calls `request()` for what it sends (or later, `setRun`) */
  run?: () => void;
  schedule?: Schedule;
  delays?: readonly number[];
}

const timerSchedule: Schedule = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

export class AutoRetry {
  private _run: () => void;
  private readonly _schedule: Schedule;
  private readonly _delays: readonly number[];
  private _inFlight = 0;
  private _failed = false;
  private _attempt = 0;
  private _shown = true;
  private _stopped = false;
  /** numbers the requests: only the newest one that has ended says where the load stands */
  private _sent = 0;
  private _applied = 0;
  private _cancel: (() => void) | null = null;

  constructor(options: AutoRetryOptions) {
    this._run = options.run ?? (() => undefined);
    this._schedule = options.schedule ?? timerSchedule;
    this._delays = options.delays ?? RETRY_DELAYS_MS;
  }

  /** What an automatic try sends from now on (a page's newest load). */
  setRun(run: () => void): void {
    this._run = run;
  }

  /** Whether the last request failed and nothing newer has been sent. */
  get failed(): boolean {
    return this._failed;
  }

  /** Whether a request is on its way. */
  get busy(): boolean {
    return this._inFlight > 0;
  }

  /** A request of this load goes out now (whatever sent it). */
  request(): Settle {
    this._sent += 1;
    const seq = this._sent;
    this._inFlight += 1;
    this._cancelTimer();
    let settled = false;
    return (outcome) => {
      if (settled) return;
      settled = true;
      this._inFlight -= 1;
      if (outcome !== 'dropped' && seq > this._applied) {
        this._applied = seq;
        this._failed = outcome === 'failed';
        if (!this._failed) this._attempt = 0;
      }
      this._plan();
    };
  }

  /**
   * Tries again at once if the load failed and none of its requests is on its way (the network
   * is back, the app is in the foreground again, the merchant tapped 重新加载). The backoff starts
   * over. Answers whether it sent.
   */
  retryNow(): boolean {
    if (this._stopped || !this._failed || this._inFlight > 0) return false;
    this._attempt = 0;
    this._cancelTimer();
    this._run();
    return true;
  }

  /** Whether the page is seen: the automatic tries wait while it is not. */
  setShown(shown: boolean): void {
    if (this._shown === shown) return;
    this._shown = shown;
    if (shown) this._plan();
    else this._cancelTimer();
  }

  /** A new session: the failure of the last one and its backoff no longer count. */
  reset(): void {
    this._failed = false;
    this._attempt = 0;
    this._applied = this._sent;
    this._cancelTimer();
  }

  /** The page is gone (or the merchant signed out): nothing more is tried. */
  stop(): void {
    this._stopped = true;
    this._cancelTimer();
  }

  /** The page is back (a remount): tries may go on. */
  resume(): void {
    if (!this._stopped) return;
    this._stopped = false;
    this._plan();
  }

  private _plan(): void {
    this._cancelTimer();
    if (this._stopped || !this._failed || this._inFlight > 0 || !this._shown) return;
    const wait = retryDelayMs(this._attempt, this._delays);
    this._cancel = this._schedule(() => {
      this._cancel = null;
      if (this._stopped || !this._failed || this._inFlight > 0 || !this._shown) return;
      this._attempt += 1;
      this._run();
    }, wait);
  }

  private _cancelTimer(): void {
    this._cancel?.();
    this._cancel = null;
  }
}
