// The payment SDK modules linked into this build. No WeChat or Alipay package is linked here; a
// UnionPay module of the app's own serves when the native build carries one.

import { nativeUnionPayBridge } from './unionPayNative';
import { type AlipayBridge, type UnionPayBridge, type WeChatBridge } from './types';

export interface NativePaySdks {
  weChat: WeChatBridge | null;
  alipay: AlipayBridge | null;
  unionPay: UnionPayBridge | null;
}

let linked: NativePaySdks | null = null;

export function nativePaySdks(): NativePaySdks {
  linked ??= { weChat: null, alipay: null, unionPay: nativeUnionPayBridge() };
  return linked;
}
