// When to renew an SMS session while the app runs. The start-up refresh renews it once; a
// merchant who keeps the app open (or comes back to it hours later) needs it renewed again before
// the access token runs out. Everything is counted by the clock: a phone suspends timers in the
// background, so a timer only says "look at the clock now".

/** Used when the token answer does not say how long its access token lasts. */
export const DEFAULT_ACCESS_LIFETIME_MS = 30 * 60 * 1000;
/** Lifetimes outside these bounds are taken as the nearest bound. */
export const MIN_ACCESS_LIFETIME_MS = 60 * 1000;
export const MAX_ACCESS_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** No renewal sooner than this after the last one was tried, whatever asks for it. */
export const MIN_GAP_MS = 60 * 1000;
/** After a renewal failed, or while the token's age is unknown, the timer tries again after this. */
export const RETRY_MS = 5 * 60 * 1000;

/**
 * The least time between two renewals for a token of `lifetimeMs`: `MIN_GAP_MS`, or half the
 * lifetime where that is shorter, so that a short token (70 s) is renewed at its half life.
 */
export function minGapMs(lifetimeMs: number): number {
  return Math.min(MIN_GAP_MS, lifetimeMs / 2);
}

/**
 * The wait before a failed renewal is tried again: `RETRY_MS`, or a quarter of the lifetime
 * where that is shorter (never under the gap), so a short token gets its retries before it ends.
 */
export function retryMs(lifetimeMs: number): number {
  return Math.min(RETRY_MS, Math.max(minGapMs(lifetimeMs), lifetimeMs / 4));
}
/** The longest a timer waits before it looks at the clock again. */
export const MAX_TIMER_MS = 5 * 60 * 1000;

/**
 * How long the access token of a stored token answer lasts, in ms: the `expires_in` (seconds) of
 * its last record with an access token (the one the app sends), or the default when it has none.
 */
export function accessLifetimeMs(tokenString: string): number {
  let value: unknown;
  try {
    value = JSON.parse(tokenString);
  } catch {
    return DEFAULT_ACCESS_LIFETIME_MS;
  }
  const records: unknown[] = Array.isArray(value) ? value : [value];
  let seconds: number | null = null;
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    const { access_token, expires_in } = record as Record<string, unknown>;
    if (typeof access_token !== 'string' || access_token === '') continue;
    seconds =
      typeof expires_in === 'number' && Number.isFinite(expires_in) && expires_in > 0
        ? expires_in
        : null;
  }
  if (seconds === null) return DEFAULT_ACCESS_LIFETIME_MS;
  return Math.min(MAX_ACCESS_LIFETIME_MS, Math.max(MIN_ACCESS_LIFETIME_MS, seconds * 1000));
}

/** What the renewal knows, all times from `Date.now()`. */
export interface RenewalState {
  /** when the current access token was received; null when unknown (the start-up refresh failed) */
  issuedAt: number | null;
  /** when a renewal was last started (the start-up refresh counts) */
  lastAttempt: number;
  /** whether that renewal failed */
  lastFailed: boolean;
  /** the access token's lifetime */
  lifetimeMs: number;
}

/** Why the renewal looks: the app came back to the foreground, or its timer fired. */
export type RenewalReason = 'foreground' | 'timer';

/**
 * Whether to renew now. While in use (the timer) the token is renewed once half its lifetime has
 * passed (1 h of the sandbox's 2 h); back in the foreground already after a quarter, since the
 * phone may stay in the foreground for a while before the timer looks again. A failed renewal is
 * tried again after `retryMs`, and never two sooner than `minGapMs` apart. A clock set back
 * (earlier than the last renewal) proves nothing about the token's age: renew.
 */
export function renewalDue(state: RenewalState, now: number, reason: RenewalReason): boolean {
  const { issuedAt, lastAttempt, lastFailed, lifetimeMs } = state;
  if (now < lastAttempt || (issuedAt !== null && now < issuedAt)) return true;
  const sinceAttempt = now - lastAttempt;
  if (sinceAttempt < minGapMs(lifetimeMs)) return false;
  if (
    reason === 'timer' &&
    (issuedAt === null || lastFailed) &&
    sinceAttempt < retryMs(lifetimeMs)
  ) {
    return false;
  }
  if (issuedAt === null) return true;
  const age = now - issuedAt;
  return age >= (reason === 'foreground' ? lifetimeMs / 4 : lifetimeMs / 2);
}

/** How long the timer waits before it looks at the clock again (at most `MAX_TIMER_MS`). */
export function nextCheckIn(state: RenewalState, now: number): number {
  const { issuedAt, lastAttempt, lastFailed, lifetimeMs } = state;
  let at =
    lastAttempt + (issuedAt === null || lastFailed ? retryMs(lifetimeMs) : minGapMs(lifetimeMs));
  if (issuedAt !== null) at = Math.max(at, issuedAt + lifetimeMs / 2);
  return Math.min(MAX_TIMER_MS, Math.max(1000, at - now));
}
