import { refreshPlan, refreshTokensOf } from './HomeRootPage.refreshPlan';

const SMS_ANSWER = '[{"access_token":"a1","refresh_token":"r1"},{"access_token":"a2"}]';
const PASSWORD_ANSWER = '{"access_token":"p1","refresh_token":"p-r1"}';

describe('refreshPlan', () => {
  it.each([
    ['signed out, nothing left', false, '', '', '', { kind: 'none' }],
    [
      'signed out, a refresh token left',
      false,
      '13800000001',
      'r1',
      SMS_ANSWER,
      { kind: 'forget', phoneToo: false, why: 'signed out' },
    ],
    ['a password session', true, '', '', PASSWORD_ANSWER, { kind: 'none' }],
    ['an SMS session renewed before', true, '13800000001', 'r1', SMS_ANSWER, { kind: 'refresh' }],
    [
      'a password session over the refresh token of an earlier SMS session',
      true,
      '13800000001',
      'r1',
      PASSWORD_ANSWER,
      { kind: 'forget', phoneToo: true, why: 'not of the current session' },
    ],
    [
      'a refresh token without a phone number',
      true,
      '',
      'r1',
      SMS_ANSWER,
      { kind: 'forget', phoneToo: false, why: 'no phone number' },
    ],
    [
      'an unreadable token answer',
      true,
      '13800000001',
      'r1',
      'not json',
      { kind: 'forget', phoneToo: true, why: 'not of the current session' },
    ],
  ])('%s', (_name, isLogin, phone, refresh, answer, plan) => {
    expect(refreshPlan(isLogin, phone, refresh, answer)).toEqual(plan);
  });

  it.each([
    [SMS_ANSWER, ['r1']],
    [PASSWORD_ANSWER, ['p-r1']],
    ['[{"refresh_token":""},null,7,{"refresh_token":3}]', []],
    ['', []],
  ])('the refresh tokens of %s', (answer, tokens) => {
    expect(refreshTokensOf(answer)).toEqual(tokens);
  });
});
