import { type AppStateStatus } from 'react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { UserUtils } from '@/utils/UserUtils';

import { wipeDisks } from '../../test/memoryDisk';

import { type RenewOutcome, startSessionRenewal } from './sessionRenewal';

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const T0 = 1_700_000_000_000;

/** A phone: its clock, its foreground state and its one pending timer, all moved by the test. */
function phone(startup?: Promise<RenewOutcome>) {
  let clock = T0;
  let timer: { fn: () => void; ms: number } | null = null;
  let listener: ((state: AppStateStatus) => void) | null = null;
  const outcomes: RenewOutcome[] = [];
  const renew = jest.fn(async (): Promise<RenewOutcome> => outcomes.shift() ?? 'renewed');
  const stop = startSessionRenewal({
    renew,
    startup,
    now: () => clock,
    appState: {
      currentState: 'active',
      addEventListener: (_type, l) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
    },
    schedule: (fn, ms) => {
      const mine = { fn, ms };
      timer = mine;
      return () => {
        if (timer === mine) timer = null;
      };
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    renew,
    outcomes,
    stop,
    /** moves the clock, as time passes with the timers suspended or not */
    advance: (ms: number) => {
      clock += ms;
    },
    /** the pending timer fires (the clock is where the test left it) */
    fire: async () => {
      const t = timer;
      timer = null;
      t?.fn();
      await settle();
      await settle();
    },
    pendingMs: () => timer?.ms ?? null,
    background: () => listener?.('background'),
    foreground: async () => {
      listener?.('active');
      await settle();
      await settle();
    },
    settle,
  };
}

/** A phone whose start-up refresh has stored its answer: its token is fresh. */
async function refreshedPhone() {
  const p = phone();
  eventBus.fire(new TokenRefreshEvent());
  await p.settle();
  return p;
}

/** Checks that `p` renews for the `times`th time once `ms` have passed from now, and not a minute sooner. */
async function expectRenewalAfter(p: ReturnType<typeof phone>, ms: number, times: number) {
  p.advance(ms - MIN);
  await p.fire();
  expect(p.renew).toHaveBeenCalledTimes(times - 1);
  p.advance(MIN);
  await p.fire();
  expect(p.renew).toHaveBeenCalledTimes(times);
}

beforeEach(async () => {
  wipeDisks();
  await UserUtils.saveTokenString('[{"access_token":"a","refresh_token":"r","expires_in":7200}]');
});

describe('renewing the session while the app runs', () => {
  it('renews when the app comes back after a while, not after a quick switch', async () => {
    const p = phone();
    eventBus.fire(new TokenRefreshEvent()); // the start-up refresh has stored its answer
    await p.settle();
    p.background();
    p.advance(5 * MIN); // a payment in another app
    await p.foreground();
    expect(p.renew).not.toHaveBeenCalled();
    p.background();
    p.advance(3 * HOUR); // left overnight: the timers did not run, the token has run out
    await p.foreground();
    expect(p.renew).toHaveBeenCalledTimes(1);
    p.stop();
  });

  it('counts by the clock, not by timer ticks', async () => {
    const p = await refreshedPhone();
    // a timer that fires again and again while the clock stands still renews nothing
    for (let i = 0; i < 30; i++) await p.fire();
    expect(p.renew).not.toHaveBeenCalled();
    await expectRenewalAfter(p, HOUR, 1);
    p.stop();
  });

  it('keeps renewing while in use, each half lifetime after the last renewal', async () => {
    const p = await refreshedPhone();
    for (let hour = 1; hour <= 3; hour++) {
      p.advance(HOUR);
      await p.fire();
      expect(p.renew).toHaveBeenCalledTimes(hour);
    }
    p.stop();
  });

  it('tries again 5 minutes after a failure, and not sooner', async () => {
    const p = await refreshedPhone();
    p.outcomes.push('failed');
    p.advance(HOUR);
    await p.fire();
    expect(p.renew).toHaveBeenCalledTimes(1);
    expect(p.pendingMs()).toBe(5 * MIN);
    await expectRenewalAfter(p, 5 * MIN, 2);
    p.stop();
  });

  it('a start-up refresh that failed (age unknown) is tried again in the foreground', async () => {
    const p = phone();
    p.background();
    p.advance(2 * MIN);
    await p.foreground();
    expect(p.renew).toHaveBeenCalledTimes(1);
    p.stop();
  });

  it.each([
    ['renewed', 0],
    ['failed', 1],
    ['none', 1],
  ] as const)(
    'a start-up refresh that ended %s before the renewal started: %i renewal back in the foreground 2 minutes later',
    async (outcome, renewals) => {
      const p = phone(Promise.resolve(outcome));
      await p.settle();
      p.background();
      p.advance(2 * MIN);
      await p.foreground();
      expect(p.renew).toHaveBeenCalledTimes(renewals);
      p.stop();
    },
  );

  it('plans from a start-up refresh answered before the renewal started: renewed at half its lifetime', async () => {
    const p = phone(Promise.resolve('renewed'));
    await p.settle();
    await expectRenewalAfter(p, HOUR, 1);
    p.stop();
  });

  it('counts a sign-in as a fresh token', async () => {
    const p = phone();
    p.advance(50 * MIN);
    eventBus.fire(new LoginEvent(true));
    await p.settle();
    await expectRenewalAfter(p, HOUR, 1);
    p.stop();
  });

  it('uses the lifetime the token answer states', async () => {
    await UserUtils.saveTokenString('[{"access_token":"a","expires_in":600}]');
    const p = await refreshedPhone();
    p.advance(5 * MIN);
    await p.fire();
    expect(p.renew).toHaveBeenCalledTimes(1);
    p.stop();
  });

  it('plans the first renewal of a sign-in from that answer: 70 s tokens are renewed every 35 s', async () => {
    const p = phone();
    await UserUtils.saveTokenString('[{"access_token":"a","refresh_token":"r","expires_in":70}]');
    eventBus.fire(new LoginEvent(true));
    await p.settle();
    await p.settle();
    // the timer is set for the half life of the answer just stored, not the default's
    expect(p.pendingMs()).toBe(35_000);
    const at: number[] = [];
    for (let i = 0; i < 4; i++) {
      p.advance(p.pendingMs() ?? 0);
      await p.fire();
      at.push(p.renew.mock.calls.length);
      // the renewed answer is stored with the same lifetime: planned from it again
      eventBus.fire(new TokenRefreshEvent());
      await p.settle();
      await p.settle();
      expect(p.pendingMs()).toBe(35_000);
    }
    expect(at).toEqual([1, 2, 3, 4]);
    p.stop();
  });

  it('a short token whose renewal failed is tried again well before it runs out', async () => {
    await UserUtils.saveTokenString('[{"access_token":"a","refresh_token":"r","expires_in":70}]');
    const p = await refreshedPhone();
    await p.settle();
    p.outcomes.push('failed');
    p.advance(35_000);
    await p.fire();
    expect(p.renew).toHaveBeenCalledTimes(1);
    expect(p.pendingMs()).toBe(35_000);
    p.advance(35_000);
    await p.fire();
    expect(p.renew).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('does nothing once stopped', async () => {
    const p = phone();
    p.stop();
    p.background();
    p.advance(3 * HOUR);
    await p.foreground();
    await p.fire();
    expect(p.renew).not.toHaveBeenCalled();
  });
});
