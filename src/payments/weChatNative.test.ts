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

  it('counts an app registered before as registered', async () => {
    const { bridge } = bridgeWith(async () => ({ errorCode: 0, errorStr: null }));
    await expect(
      bridge.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, enableMTA: false }),
    ).resolves.toBe(true);
    expect(weChatErrorCode('(-5)')).toBe(-5);
  });
});
