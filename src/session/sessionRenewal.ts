// Renews the SMS session while the app runs: when the app comes back to the foreground and
// before the access token runs out while it is in use. The renewal itself is the start-up
// refresh's (`refresh_token`): only the merchant's own refresh token, an answer after a sign-out
// dropped, the renewed tokens handed to the web containers by its `TokenRefreshEvent`.
import { AppState, type AppStateStatus } from 'react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';

import {
  accessLifetimeMs,
  DEFAULT_ACCESS_LIFETIME_MS,
  nextCheckIn,
  type RenewalReason,
  renewalDue,
  type RenewalState,
} from './renewalPlan';

/** What a renewal reports (the start-up refresh's outcome). */
export type RenewOutcome = 'renewed' | 'failed' | 'none' | 'dropped';

/** Where the app's foreground and background changes come from (React Native's `AppState`). */
export interface AppStateSource {
  readonly currentState?: unknown;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void } | undefined;
}

export interface SessionRenewalOptions {
  /** renews the session (the start-up refresh) */
  renew: () => Promise<RenewOutcome>;
  /** the clock; `Date.now` */
  now?: () => number;
  appState?: AppStateSource;
  /** runs `fn` after `ms`; returns its cancel (the platform's timer) */
  schedule?: (fn: () => void, ms: number) => () => void;
  /**
   * The start-up refresh when it began before the renewal did (the shell starts renewing once its
   * first frame is drawn): a renewal it answered before the start counts as received.
   */
  startup?: Promise<RenewOutcome>;
}

const platformSchedule = (fn: () => void, ms: number) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

/**
 * Starts renewing; the start-up refresh is taken to be under way at the call. Returns the stop
 * (the shell's disposal).
 */
export function startSessionRenewal(options: SessionRenewalOptions): () => void {
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? platformSchedule;
  const appState = options.appState ?? AppState;
  const state: RenewalState = {
    issuedAt: null,
    lastAttempt: now(),
    lastFailed: false,
    lifetimeMs: DEFAULT_ACCESS_LIFETIME_MS,
  };
  let stopped = false;
  let running = false;
  let cancelTimer: () => void = () => undefined;

  const arm = () => {
    cancelTimer();
    if (stopped) return;
    cancelTimer = schedule(() => void check('timer'), nextCheckIn(state, now()));
  };

  /**
   * A token answer has just been stored (a renewal, the start-up refresh or a sign-in): the next
   * renewal is planned from its own lifetime, not the one of the token before (a sign-in with 70 s
   * tokens is renewed at 35 s, not at the next look after the default's half life).
   */
  const received = () => {
    const issuedAt = now();
    state.issuedAt = issuedAt;
    state.lastAttempt = Math.max(state.lastAttempt, issuedAt);
    state.lastFailed = false;
    arm();
    UserUtils.getTokenString().then(
      (tokenString) => {
        if (stopped || state.issuedAt !== issuedAt) return;
        state.lifetimeMs = accessLifetimeMs(tokenString);
        arm();
      },
      (e: unknown) =>
        Logger.log('session lifetime unreadable: ', e instanceof Error ? e.message : String(e)),
    );
  };

  const check = async (reason: RenewalReason) => {
    if (stopped || running) return;
    running = true;
    try {
      // the lifetime the server gave the token now stored
      state.lifetimeMs = accessLifetimeMs(await UserUtils.getTokenString());
      if (stopped || !renewalDue(state, now(), reason)) return;
      state.lastAttempt = now();
      Logger.log('session renewal: ', reason);
      const outcome = await options.renew();
      if (outcome === 'renewed') {
        received();
      } else if (outcome === 'failed') {
        state.lastFailed = true;
      } else {
        // nothing to renew (signed out, a password session): look again after the half life
        state.issuedAt = now();
        state.lastFailed = false;
      }
    } catch (e) {
      state.lastFailed = true;
      Logger.log('session renewal failed: ', e instanceof Error ? e.message : String(e));
    } finally {
      running = false;
      arm();
    }
  };

  // a change is reported only when the state changes: "active" after anything else is a return
  let last: unknown = appState.currentState;
  const appStateSub = appState.addEventListener('change', (next) => {
    const wasAway = last !== 'active';
    last = next;
    if (next === 'active' && wasAway) void check('foreground');
  });
  let heard = false;
  const refreshed = eventBus.on(TokenRefreshEvent).listen(() => {
    heard = true;
    received();
  });
  const login = eventBus.on(LoginEvent).listen((event) => {
    heard = true;
    if (event.isLogin) {
      received();
    } else {
      state.issuedAt = null;
      state.lastFailed = false;
    }
  });
  arm();
  // the start-up refresh's tokens, stored before the renewal listened, are the ones it plans from
  options.startup?.then(
    (outcome) => {
      if (!stopped && !heard && outcome === 'renewed') received();
    },
    () => undefined,
  );

  return () => {
    stopped = true;
    cancelTimer();
    appStateSub?.remove();
    refreshed.cancel();
    login.cancel();
  };
}
