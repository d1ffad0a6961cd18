/**
 * A WeChat SDK stand-in for tests: records pay calls and delivers the responses a test sends. As
 * the SDK does, an answer carries back its request's extData on Android and none on iOS.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { type WeChatBridge, type WeChatPayRequest, type WeChatPayResponse } from '@/payments/types';

import { emitAppState } from './fakeAppState';

export class FakeWeChat implements WeChatBridge {
  installed = true;

  readonly pay = jest.fn(async (_request: WeChatPayRequest): Promise<unknown> => true);
  readonly register = jest.fn(async () => true);
  private readonly _listeners = new Set<(r: WeChatPayResponse) => void>();
  /**
   * How an answer reaches the app: WeChat switches back to it, so the app was away first. By
   * default through React Native's AppState; a test with a foreground of its own sets its own.
   */
  roundTrip: (deliver: () => void) => void = (deliver) => {
    emitAppState('background');
    deliver();
    emitAppState('active');
  };

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  onPayResponse(listener: (r: WeChatPayResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Sends the answer with `errCode` to the pay request number `request` (from 0; the last one
   * unless given) to every listener, as the SDK broadcasts it.
   */
  respond(errCode: number, request?: number): void {
    const calls = this.pay.mock.calls;
    const sent = calls[request ?? calls.length - 1]?.[0];
    const response: WeChatPayResponse = {
      errCode,
      errStr: '',
      type: 5,
      extData: Platform.OS === 'android' ? (sent?.extData ?? null) : null,
      androidOpenId: '',
      androidTransaction: '',
    };
    this.roundTrip(() => {
      for (const listener of [...this._listeners]) listener(response);
    });
  }

  /** An answer naming the payment sent with `extData` (as on Android), after a round trip. */
  respondWith(errCode: number, extData: string | null): void {
    const response: WeChatPayResponse = {
      errCode,
      errStr: '',
      type: 5,
      extData,
      androidOpenId: '',
      androidTransaction: '',
    };
    this.roundTrip(() => {
      for (const listener of [...this._listeners]) listener(response);
    });
  }

  /** The extData pay request number `request` (from 0) was sent with. */
  extDataOf(request: number): string | null {
    return this.pay.mock.calls[request]?.[0].extData ?? null;
  }

  /** The answer to request number `request` without the app having left: not a real answer. */
  respondInPlace(errCode: number, request?: number): void {
    const roundTrip = this.roundTrip;
    this.roundTrip = (deliver) => deliver();
    try {
      this.respond(errCode, request);
    } finally {
      this.roundTrip = roundTrip;
    }
  }
}

/** For component tests: the SDK's responses arrive outside React, so they are delivered in act. */
export class ActWeChat extends FakeWeChat {
  override respond(errCode: number, request?: number): void {
    act(() => super.respond(errCode, request));
  }
}

/** A WeChat pay order as an H5 page sends it (before JSON), with the sign and more a test gives. */
export const weChatOrder = (more: { sign: string } & Record<string, string>) => ({
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx2026',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1766192400',
  ...more,
});
