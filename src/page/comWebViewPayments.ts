// Where the in-page payments (wxPay, aliPay, unionPay) plug into the web container. Each container
// page creates one `PagePayments` when it starts and disposes of it when it goes.
//
// Not connected yet: a payment message is logged and ignored, and nothing is subscribed. The
// payment channel handling (./payChannels) offers the same `createPagePayments`; the container
// takes it by importing from there instead.

import { Logger } from '@/utils/Logger';
import { type PaymentChannel } from '@/utils/webChannels';

/** What a payment needs of the container page that started it. */
export interface PaymentPage {
  /** Calls the H5 page's `payResult` with the result's JSON text (percent-encoded on the way). */
  sendPayResult(json: string): void;
}

/** The payment state and subscriptions of one container page. */
export interface PagePayments {
  /**
   * Handles a message of a payment channel (its log line is already written). Resolves when the
   * message has been handled; the outcome of a started payment may come later.
   */
  start(channel: PaymentChannel, text: string): Promise<void>;
  /** Ends the page's subscriptions: later outcomes no longer reach it. */
  dispose(): void;
}

export function createPagePayments(_page: PaymentPage): PagePayments {
  return {
    async start(channel) {
      Logger.log('payment channel not connected, message ignored: ', channel);
    },
    dispose() {},
  };
}
