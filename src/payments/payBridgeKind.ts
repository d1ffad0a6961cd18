// Which implementation serves a payment SDK bridge. The sandbox (a cashier sheet that answers as
// the SDK would) is for the web build, development builds and tests only: a shipped phone build
// never reports a payment that did not happen.

import { Platform } from 'react-native';

import { RELEASE_BUILD } from '@/config/Settings';

export type PayBridgeKind = 'native' | 'sandbox' | 'unavailable';

export interface PayBuild {
  /** Platform.OS */
  os: string;
  /** a development build (__DEV__); jest runs as one */
  dev: boolean;
  /** a release build (TARNVALE_RELEASE=1 or the EAS profile "production"): never the sandbox */
  release?: boolean;
}

/** The bridge for a build; `nativeLinked` tells whether the SDK's native module is in it. */
export function choosePayBridge(nativeLinked: boolean, build: PayBuild): PayBridgeKind {
  if (build.os !== 'web' && nativeLinked) return 'native';
  if (build.release) return 'unavailable';
  if (build.os === 'web' || build.dev) return 'sandbox';
  return 'unavailable';
}

/** The choice for this build. */
export function payBridgeKind(nativeLinked: boolean): PayBridgeKind {
  return choosePayBridge(nativeLinked, { os: Platform.OS, dev: __DEV__, release: RELEASE_BUILD });
}
