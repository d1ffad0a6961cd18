// Whether the start-up refresh may renew the stored session. The refresh token and the phone
// number are written by an SMS sign-in and renewed by each refresh; they may renew only the
// session whose token answer they came with.

/** What the start-up refresh does with the stored session. */
export type RefreshPlan =
  /** renew the session with the stored phone number and refresh token */
  | { kind: 'refresh' }
  /** nothing to renew (signed out, or a password session) */
  | { kind: 'none' }
  /** a refresh token that belongs to no current session: remove it (and the phone number) */
  | { kind: 'forget'; phoneToo: boolean; why: string };

/** Every refresh token of a stored token answer (an object, or an array of them). */
export function refreshTokensOf(tokenString: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(tokenString);
  } catch {
    return [];
  }
  const records: unknown[] = Array.isArray(value) ? value : [value];
  const tokens: string[] = [];
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    const token = (record as Record<string, unknown>).refresh_token;
    if (typeof token === 'string' && token !== '') tokens.push(token);
  }
  return tokens;
}

export function refreshPlan(
  isLogin: boolean,
  phoneNum: string,
  refreshToken: string,
  tokenString: string,
): RefreshPlan {
  if (!isLogin) {
    return refreshToken === ''
      ? { kind: 'none' }
      : { kind: 'forget', phoneToo: false, why: 'signed out' };
  }
  if (refreshToken === '') return { kind: 'none' };
  if (phoneNum === '') return { kind: 'forget', phoneToo: false, why: 'no phone number' };
  if (!refreshTokensOf(tokenString).includes(refreshToken)) {
    // left by an earlier SMS session: renewing it would sign the phone in as that merchant
    return { kind: 'forget', phoneToo: true, why: 'not of the current session' };
  }
  return { kind: 'refresh' };
}
