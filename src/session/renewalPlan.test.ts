import {
  accessLifetimeMs,
  DEFAULT_ACCESS_LIFETIME_MS,
  MAX_TIMER_MS,
  minGapMs,
  nextCheckIn,
  type RenewalReason,
  renewalDue,
  type RenewalState,
  retryMs,
} from './renewalPlan';

const MIN = 60 * 1000;
const HOUR = 60 * MIN;

describe('accessLifetimeMs', () => {
  it.each([
    ['the sandbox answer (an array)', '[{"access_token":"a","expires_in":7200}]', 2 * HOUR],
    ['a password answer (an object)', '{"access_token":"a","expires_in":1800}', 30 * MIN],
    [
      'the last record with an access token decides',
      '[{"access_token":"a","expires_in":7200},{"access_token":"b","expires_in":600},{"access_token":null,"expires_in":99}]',
      10 * MIN,
    ],
    ['no expires_in', '[{"access_token":"a"}]', DEFAULT_ACCESS_LIFETIME_MS],
    [
      'expires_in as text',
      '[{"access_token":"a","expires_in":"7200"}]',
      DEFAULT_ACCESS_LIFETIME_MS,
    ],
    ['expires_in 0', '[{"access_token":"a","expires_in":0}]', DEFAULT_ACCESS_LIFETIME_MS],
    ['a lifetime too short to renew in', '[{"access_token":"a","expires_in":5}]', MIN],
    ['nothing stored', '', DEFAULT_ACCESS_LIFETIME_MS],
    ['text that is no JSON', 'tok', DEFAULT_ACCESS_LIFETIME_MS],
  ])('%s', (_name, text, ms) => {
    expect(accessLifetimeMs(text)).toBe(ms);
  });
});

describe('renewalDue', () => {
  const T0 = 1_000_000_000_000;
  const known = (overrides: Partial<RenewalState> = {}): RenewalState => ({
    issuedAt: T0,
    lastAttempt: T0,
    lastFailed: false,
    lifetimeMs: 2 * HOUR,
    ...overrides,
  });

  it.each<[string, RenewalState, number, RenewalReason, boolean]>([
    ['in use, before half the lifetime', known(), T0 + 59 * MIN, 'timer', false],
    ['in use, at half the lifetime', known(), T0 + HOUR, 'timer', true],
    ['back in the foreground after a quarter', known(), T0 + 30 * MIN, 'foreground', true],
    ['back in the foreground sooner', known(), T0 + 29 * MIN, 'foreground', false],
    ['back after hours away (the token has run out)', known(), T0 + 5 * HOUR, 'foreground', true],
    [
      'a failed renewal is not retried by the timer within 5 min',
      known({ lastAttempt: T0 + HOUR, lastFailed: true }),
      T0 + HOUR + 4 * MIN,
      'timer',
      false,
    ],
    [
      'a failed renewal is retried by the timer after 5 min',
      known({ lastAttempt: T0 + HOUR, lastFailed: true }),
      T0 + HOUR + 5 * MIN,
      'timer',
      true,
    ],
    [
      'a failed renewal is retried in the foreground after a minute',
      known({ lastAttempt: T0 + HOUR, lastFailed: true }),
      T0 + HOUR + MIN,
      'foreground',
      true,
    ],
    [
      'never two within a minute',
      known({ lastAttempt: T0 + 2 * HOUR }),
      T0 + 2 * HOUR + 59 * 1000,
      'foreground',
      false,
    ],
    ['age unknown, in the foreground', known({ issuedAt: null }), T0 + 2 * MIN, 'foreground', true],
    [
      'age unknown, the timer within 5 min',
      known({ issuedAt: null }),
      T0 + 4 * MIN,
      'timer',
      false,
    ],
    ['age unknown, the timer after 5 min', known({ issuedAt: null }), T0 + 5 * MIN, 'timer', true],
    ['the clock set back', known(), T0 - HOUR, 'timer', true],
  ])('%s', (_name, state, now, reason, due) => {
    expect(renewalDue(state, now, reason)).toBe(due);
  });

  it.each<[string, RenewalState, number, number]>([
    ['waits for the half life, looking at the clock every 5 min', known(), T0, MAX_TIMER_MS],
    ['close to the half life: until then', known(), T0 + HOUR - 2 * MIN, 2 * MIN],
    ['past it (a late timer): soon', known(), T0 + 3 * HOUR, 1000],
    [
      'after a failure: the retry',
      known({ lastFailed: true, lastAttempt: T0 + HOUR }),
      T0 + HOUR + 2 * MIN,
      3 * MIN,
    ],
  ])('nextCheckIn %s', (_name, state, now, ms) => {
    expect(nextCheckIn(state, now)).toBe(ms);
  });
});

describe('gap and retry for a lifetime', () => {
  it.each([
    ['the 60 s floor', MIN, 30_000, 30_000],
    ['70 s tokens', 70_000, 35_000, 35_000],
    ['10 minutes', 10 * MIN, MIN, 2.5 * MIN],
    ['the sandbox 2 h', 2 * HOUR, MIN, 5 * MIN],
  ])('%s: gap %i ms, retry %i ms', (_, lifetime, gap, retry) => {
    expect(minGapMs(lifetime)).toBe(gap);
    expect(retryMs(lifetime)).toBe(retry);
  });
});
