// The payment SDK modules linked into the phone build: WeChat through expo-native-wechat, Alipay
// through the native module of @uiw/react-native-alipay, UnionPay through a module of the app's
// own (modules/tarnvale-unionpay). Each is null where the build does not carry it (UnionPay where
// its SDK files are missing, all three in an iOS simulator build, see docs/payments.md).

import { requireOptionalNativeModule } from 'expo';

import { nativeAlipayBridge } from './alipayNative';
import { nativeUnionPayBridge } from './unionPayNative';
import { type NativeWeChatApi, NativeWeChatBridge } from './weChatNative';
import { type AlipayBridge, type UnionPayBridge, type WeChatBridge } from './types';

export interface NativePaySdks {
  weChat: WeChatBridge | null;
  alipay: AlipayBridge | null;
  unionPay: UnionPayBridge | null;
}

const WECHAT_UNIVERSAL_LINK = process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || undefined;

function nativeWeChatBridge(): WeChatBridge | null {
  if (requireOptionalNativeModule('ExpoNativeWechat') === null) return null;
  // loaded only when its native module is there: the package throws on import without it
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const api = require('expo-native-wechat') as NativeWeChatApi;
  return new NativeWeChatBridge(api, WECHAT_UNIVERSAL_LINK);
}

let linked: NativePaySdks | null = null;

export function nativePaySdks(): NativePaySdks {
  linked ??= {
    weChat: nativeWeChatBridge(),
    alipay: nativeAlipayBridge(),
    unionPay: nativeUnionPayBridge(),
  };
  return linked;
}
