// The Alipay bridge over the native module of @uiw/react-native-alipay ("RNAlipay"), used
// directly: alipay(orderString) resolves with { resultStatus, result, memo }. On iOS the module
// needs the app's URL scheme, which Alipay opens to return to the app.

import { NativeModules, Platform } from 'react-native';
import { type AlipayBridge, type AlipayResult } from './types';

interface RNAlipayModule {
  alipay(orderString: string): Promise<Partial<Record<keyof AlipayResult, unknown>>>;
  setAlipayScheme?(scheme: string): void;
}

function isRNAlipay(value: unknown): value is RNAlipayModule {
  return typeof (value as Partial<RNAlipayModule> | null | undefined)?.alipay === 'function';
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

export class NativeAlipayBridge implements AlipayBridge {
  constructor(private readonly _module: RNAlipayModule) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const result = await this._module.alipay(orderString);
    return {
      resultStatus: text(result?.resultStatus),
      result: text(result?.result),
      memo: text(result?.memo),
    };
  }
}

/** The scheme Alipay returns to on iOS; the config plugin registers the same one. */
export const ALIPAY_SCHEME = process.env.EXPO_PUBLIC_ALIPAY_SCHEME || 'tarnvalealipay';

/** The bridge over RNAlipay, or null when the build does not link it. */
export function nativeAlipayBridge(): AlipayBridge | null {
  const module: unknown = (NativeModules as Record<string, unknown>).RNAlipay;
  if (!isRNAlipay(module)) return null;
  if (Platform.OS === 'ios') module.setAlipayScheme?.(ALIPAY_SCHEME);
  return new NativeAlipayBridge(module);
}
