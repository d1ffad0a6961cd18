import { Platform } from 'react-native';

import { type NativeWeChatApi, NativeWeChatBridge, weChatErrorCode } from './weChatNative';
import { type WeChatPayResponse } from './types';

const ORDER = {
  appId: 'wx0123456789abcdef',
  partnerId: '1900000109',
  prepayId: 'wx2026',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1766192400,
  sign: 'S',
};

function bridgeWith(requestPayment: NativeWeChatApi['requestPayment']) {
  const api: NativeWeChatApi = {
    registerApp: jest.fn(() => undefined),
    isWechatInstalled: jest.fn(async () => true),
    requestPayment: jest.fn(requestPayment),
  };
  const bridge = new NativeWeChatBridge(api);
  const responses: WeChatPayResponse[] = [];
  bridge.onPayResponse((r) => responses.push(r));
  return { api, bridge, responses };
}

describe('the WeChat bridge over expo-native-wechat', () => {
  it.each([
    ['a payment that succeeds', async () => ({ errorCode: 0, errorStr: null }), 0],
    [
      'a cancelled one',
      async () => Promise.reject(new Error('[Native Wechat]: (-2) 用户取消')),
      -2,
    ],
    ['one that fails without a code', async () => Promise.reject(new Error('boom')), -1],
  ])('delivers %s as a pay response with its error code', async (_name, outcome, errCode) => {
    const { api, bridge, responses } = bridgeWith(outcome);
    await expect(bridge.pay(ORDER)).resolves.toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(api.requestPayment).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx2026',
      nonceStr: 'n',
      timeStamp: '1766192400',
      sign: 'S',
    });
    expect(responses).toEqual([expect.objectContaining({ errCode, type: 5 })]);
  });

  // WeChat's Android SDK carries the app's own id of the payment (extData) to the answer and back;
  // the iOS SDK has no such field
  const onAndroid = Platform.OS === 'android';

  it.each([
    ['paid', async () => ({ errorCode: 0, errorStr: null, data: { extData: 'tv-7' } }), 0],
    [
      'cancelled (the module rejects, with the response beside the error)',
      async () =>
        Promise.reject(
          Object.assign(new Error('[Native Wechat]: (-2) 用户取消'), {
            response: { errorCode: -2, errorStr: '用户取消', data: { extData: 'tv-7' } },
          }),
        ),
      -2,
    ],
  ])(
    'sends the payment its own extData and reads it back when %s',
    async (_name, outcome, errCode) => {
      const { api, bridge, responses } = bridgeWith(outcome);
      await bridge.pay({ ...ORDER, extData: 'tv-7' });
      await new Promise((resolve) => setImmediate(resolve));
      const sent = (api.requestPayment as jest.Mock).mock.calls[0][0];
      if (onAndroid) expect(sent.extData).toBe('tv-7');
      else expect(sent).not.toHaveProperty('extData');
      expect(responses).toEqual([
        expect.objectContaining({ errCode, extData: onAndroid ? 'tv-7' : null }),
      ]);
    },
  );

  it('takes the error code of a rejection from its response before its message', () => {
    const error = Object.assign(new Error('[Native Wechat]: (-1) x'), {
      response: { errorCode: -3, errorStr: 'x' },
    });
    expect(weChatErrorCode(error)).toBe(-3);
    expect(weChatErrorCode(Object.assign(new Error('(-2) y'), { response: null }))).toBe(-2);
  });

  it('gives a response without extData a null extData', async () => {
    const { bridge, responses } = bridgeWith(async () => ({ errorCode: 0, errorStr: null }));
    await bridge.pay({ ...ORDER, extData: 'tv-8' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(responses).toEqual([expect.objectContaining({ errCode: 0, extData: null })]);
  });

  it('counts an app registered before as registered', async () => {
    const { bridge } = bridgeWith(async () => ({ errorCode: 0, errorStr: null }));
    await expect(
      bridge.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, enableMTA: false }),
    ).resolves.toBe(true);
    expect(weChatErrorCode('(-5)')).toBe(-5);
  });
});
