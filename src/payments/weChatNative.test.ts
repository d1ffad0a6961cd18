import { Platform } from 'react-native';

import {
  type NativeWeChatApi,
  type NativeWeChatPayResponse,
  NativeWeChatBridge,
  weChatErrorCode,
} from './weChatNative';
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

/** A module that takes the request (its send answered true), then answers with `answer`. */
const taken =
  (answer: () => Promise<NativeWeChatPayResponse>): NativeWeChatApi['requestPayment'] =>
  (_request, onSent) => {
    onSent?.();
    return answer();
  };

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
    const { api, bridge, responses } = bridgeWith(taken(outcome));
    await expect(bridge.pay(ORDER)).resolves.toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(api.requestPayment).toHaveBeenCalledWith(
      {
        partnerId: '1900000109',
        prepayId: 'wx2026',
        nonceStr: 'n',
        timeStamp: '1766192400',
        sign: 'S',
      },
      expect.any(Function),
    );
    expect(responses).toEqual([expect.objectContaining({ errCode, type: 5 })]);
  });

  it.each([
    [
      'refuses it (its send answered false)',
      () =>
        Promise.reject(
          Object.assign(new Error('[Native Wechat]: WeChat refused the pay request'), {
            notSent: true,
          }),
        ),
    ],
    [
      'throws before sending (not registered)',
      () => {
        throw new Error('Please register SDK before invoking requestPayment');
      },
    ],
  ])(
    'rejects the pay call at once, with no pay response, when the module %s',
    async (_name, refuse) => {
      const { bridge, responses } = bridgeWith(refuse);
      await expect(bridge.pay(ORDER)).rejects.toThrow(/refused|register/);
      await new Promise((resolve) => setImmediate(resolve));
      expect(responses).toEqual([]);
    },
  );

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
      const { api, bridge, responses } = bridgeWith(taken(outcome));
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
    const { bridge, responses } = bridgeWith(taken(async () => ({ errorCode: 0, errorStr: null })));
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

describe('over the patched expo-native-wechat, as its native side answers', () => {
  type Listener = (event: Record<string, unknown>) => void;

  /** expo-native-wechat's own JavaScript over a native side whose send answers `sendReq`. */
  function patchedModule(sendReq: boolean) {
    const listeners = new Map<string, Listener[]>();
    const emit = (name: string, event: Record<string, unknown>) =>
      queueMicrotask(() => listeners.get(name)?.forEach((listener) => listener(event)));
    // an Expo module is its own event emitter: LegacyEventEmitter hands it back as it is
    const native = {
      __expo_module_name__: 'ExpoNativeWechat',
      addListener: (name: string, listener: Listener) => {
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return { remove: () => undefined };
      },
      getConstants: () => ({}),
      registerApp: ({ id }: { id: string }) => emit('ResponseData', { id, success: true }),
      requestPayment: ({ id }: { id: string }) => emit('ResponseData', { id, success: sendReq }),
    };
    let api!: NativeWeChatApi;
    jest.isolateModules(() => {
      jest.doMock(require.resolve('expo-native-wechat/build/module'), () => ({
        __esModule: true,
        default: native,
      }));
      api = require('expo-native-wechat') as NativeWeChatApi;
    });
    /** WeChat's pay answer, as the module's onResp sends it */
    const answer = (errorCode: number, extData: string) =>
      emit('ResponseFromNotification', {
        type: 'PayResp',
        errorCode,
        errorStr: errorCode === 0 ? null : 'x',
        data: { extData },
      });
    return { api, answer };
  }

  it('a request WeChat refuses rejects the pay call at once and no answer is awaited', async () => {
    const { api } = patchedModule(false);
    await api.registerApp({ appid: 'wx0123456789abcdef' });
    const bridge = new NativeWeChatBridge(api);
    const responses: WeChatPayResponse[] = [];
    bridge.onPayResponse((r) => responses.push(r));
    await expect(bridge.pay({ ...ORDER, extData: 'tv-9' })).rejects.toThrow(
      'WeChat refused the pay request',
    );
    expect(responses).toEqual([]);
  });

  it.each([
    [0, 0],
    [-2, -2],
  ])(
    'a request WeChat took resolves the pay call; its answer (%i) comes as a pay response',
    async (errorCode, errCode) => {
      const { api, answer } = patchedModule(true);
      await api.registerApp({ appid: 'wx0123456789abcdef' });
      const bridge = new NativeWeChatBridge(api);
      const responses: WeChatPayResponse[] = [];
      bridge.onPayResponse((r) => responses.push(r));
      await expect(bridge.pay({ ...ORDER, extData: 'tv-10' })).resolves.toBe(true);
      expect(responses).toEqual([]);
      answer(errorCode, 'tv-10');
      await new Promise((resolve) => setImmediate(resolve));
      expect(responses).toEqual([
        expect.objectContaining({
          errCode,
          extData: Platform.OS === 'android' ? 'tv-10' : null,
        }),
      ]);
    },
  );
});
