import { fakeHttp } from '../../test/fakeHttp';

import {
  codeSignIn,
  decodeCardList,
  deleteCard,
  type DeviceFields,
  getAppConfig,
  getPersonalCenter,
  passwordSignIn,
  queryCards,
  refreshTokens,
  saveCard,
  addCardRequest,
  modifyCardRequest,
  sendLoginSmsCode,
} from './api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const FIELDS: DeviceFields = { osType: 0, osName: 'iOS', details: ['iOS', '17.2', 'iPhone', ''] };
const USER_AGENT = 'iOS##iOS##17.2##iPhone##';
const none = () => undefined;

beforeEach(() => fakeHttp.reset());

describe('request shapes', () => {
  it.each<[string, () => Promise<void>, 'get' | 'post', string, string | undefined]>([
    [
      'the configuration',
      () => getAppConfig(none),
      'get',
      '/finance-service/v3/app/toolbarConfig',
      undefined,
    ],
    [
      'the token refresh',
      () => refreshTokens('13800000001', 'r-1', none),
      'post',
      '/user-service/v1/login/loginTelRefresh',
      '{"phoneNum":"13800000001","refreshToken":"r-1"}',
    ],
    [
      'the password sign-in',
      () => passwordSignIn('merchant1', 'pw', FIELDS, none),
      'post',
      '/user-service/v1/login/app',
      `{"tel":"merchant1","password":"pw","source":"300","osType":0,"userAgent":"${USER_AGENT}"}`,
    ],
    [
      'the code sign-in',
      () => codeSignIn('13800000001', '123456', FIELDS, none),
      'post',
      '/user-service/v1/login/loginTel',
      `{"tel":"13800000001","password":"123456","source":"300","osType":0,"userAgent":"${USER_AGENT}"}`,
    ],
    [
      'a login code',
      () => sendLoginSmsCode('13800000001', none),
      'post',
      '/message-service/v1/sms/sendLoginSmsCode/13800000001',
      undefined,
    ],
    [
      'a login code for a number that is not digits',
      () => sendLoginSmsCode('138/../x?y', none),
      'post',
      '/message-service/v1/sms/sendLoginSmsCode/138%2F..%2Fx%3Fy',
      undefined,
    ],
    [
      'the card list',
      () => queryCards(decodeCardList, none),
      'get',
      '/finance-service/v1/merchantBankCard/queryList',
      undefined,
    ],
    [
      'a card delete',
      () => deleteCard(42, none),
      'post',
      '/finance-service/v1/merchantBankCard/delBankCard/42',
      undefined,
    ],
    [
      'a new card',
      () => saveCard(addCardRequest('6222', ' ABC '), none),
      'post',
      '/finance-service/v1/merchantBankCard/addBankCard',
      '{"cardNo":"6222","bankName":" ABC "}',
    ],
    [
      'a changed card',
      () => saveCard(modifyCardRequest(7, '6222', 'ABC'), none),
      'post',
      '/finance-service/v1/merchantBankCard/modifyBankCard',
      '{"cardNo":"6222","bankName":"ABC","id":7,"revision":0}',
    ],
    [
      'the personal centre',
      () => getPersonalCenter(none),
      'get',
      '/finance-service/v1/merchant/personalCenter',
      undefined,
    ],
  ])('%s', async (_name, send, method, url, params) => {
    await send();
    expect(fakeHttp.calls).toEqual([{ method, url, params }]);
  });
});

describe('answers', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a card list that does not decode reaches the error callback, not the success one', async () => {
    fakeHttp.answer('/finance-service/v1/merchantBankCard/queryList', { data: { cards: [] } });
    const ok = jest.fn();
    const errors: string[] = [];
    await queryCards(decodeCardList, ok, (m) => errors.push(m));
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(errors).toEqual(['card list: expected a JSON array']);
  });

  it('the configuration arrives decoded', async () => {
    fakeHttp.answer('/finance-service/v3/app/toolbarConfig', {
      data: { serviceTel: '400-1', appConfig: [] },
    });
    const configs: unknown[] = [];
    await getAppConfig((config) => configs.push(config.serviceTel));
    await settle();
    expect(configs).toEqual(['400-1']);
  });

  it('a refusal reaches the error callback with its message', async () => {
    fakeHttp.answer('/finance-service/v1/merchant/personalCenter', { error: '系统繁忙' });
    const errors: string[] = [];
    await getPersonalCenter(none, (m) => errors.push(m));
    await settle();
    expect(errors).toEqual(['系统繁忙']);
  });
});
