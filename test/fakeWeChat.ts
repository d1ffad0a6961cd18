/** A WeChat SDK stand-in for tests: records pay calls and delivers the responses a test sends. */
import { act } from '@testing-library/react-native';

import { type WeChatBridge, type WeChatPayResponse } from '@/payments/types';

export class FakeWeChat implements WeChatBridge {
  installed = true;
  readonly pay = jest.fn(async (): Promise<unknown> => true);
  readonly register = jest.fn(async () => true);
  private readonly _listeners = new Set<(r: WeChatPayResponse) => void>();

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  onPayResponse(listener: (r: WeChatPayResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sends a payment response with `errCode` to every listener, as the SDK broadcasts it. */
  respond(errCode: number): void {
    const response: WeChatPayResponse = {
      errCode,
      errStr: '',
      type: 5,
      extData: '',
      androidOpenId: '',
      androidTransaction: '',
    };
    for (const listener of this._listeners) listener(response);
  }
}

/** For component tests: the SDK's responses arrive outside React, so they are delivered in act. */
export class ActWeChat extends FakeWeChat {
  override respond(errCode: number): void {
    act(() => super.respond(errCode));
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
