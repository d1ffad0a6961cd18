// What the web container does with a message from one of its script channels, and with a reload
// request, decided without touching the page: the page carries out the returned action.

import { type WebChannelMessage } from '@/bridge/webViewTypes';

import { paymentTextForLog } from '@/payments/payMessages';
import { isWebAddress, originOf, sameOrigin } from './scriptBridge';
import {
  SET_TOKEN_EMPTY,
  SET_TOKEN_NOT_SENDABLE,
  SET_TOKEN_NOT_TEXT,
  SET_TOKEN_TOO_LONG,
  tokenFits,
  tokenUsable,
} from '@/utils/tokenLimit';
import { trustedOriginOf } from './trustedOrigins';

/** The channels every container registers, in this order; the set never changes. */
export const CHANNEL_NAMES = [
  'Toaster',
  'wxPay',
  'aliPay',
  'goAddBankPage',
  'goMyBankPage',
  'goLogin',
  'setToken',
  'goBack',
  'unionPay',
  'goNextWebPage',
] as const;

export type ChannelName = (typeof CHANNEL_NAMES)[number];

/** The channels that start a payment. */
export type PaymentChannel = 'wxPay' | 'aliPay' | 'unionPay';

/** One message as the web view delivers it: the channel, its text and the sender's address. */
export type ChannelMessage = WebChannelMessage;

/** A log line: a fixed prefix and a value. */
export type LogLine = readonly [prefix: string, value: string];

export type ChannelEffect =
  | { kind: 'snackBar'; text: string }
  | { kind: 'saveToken'; token: string }
  | { kind: 'openAddBank' }
  | { kind: 'openMyBank' }
  | { kind: 'openLogin' }
  | { kind: 'openWeb'; url: string }
  | { kind: 'close' }
  | { kind: 'pay'; channel: PaymentChannel; text: string }
  | { kind: 'ignore' };

/** What to log, then what to do. */
export interface ChannelAction {
  log: readonly LogLine[];
  effect: ChannelEffect;
}

const PAYMENT_LOG: Record<PaymentChannel, string> = {
  wxPay: '_wxPayJavascriptChannel: ',
  aliPay: '_aliPayJavascriptChannel: ',
  unionPay: '_unionPayJavascriptChannel: ',
};

function isChannel(name: string): name is ChannelName {
  return (CHANNEL_NAMES as readonly string[]).includes(name);
}

/**
 * The action for `message` in a container whose current address is `newsUrl`, with the app
 * trusting the origins `trusted`. Only pages on the origin of `newsUrl` may use the channels, and
 * only when that origin is trusted: a message from any other sender, or to a container opened for
 * a site the app does not trust, is logged without its text and ignored. `goNextWebPage` opens
 * only http and https addresses.
 */
export function channelAction(
  message: ChannelMessage,
  newsUrl: string,
  trusted: readonly string[],
): ChannelAction {
  const { channel, text, sender, nonText } = message;
  if (!isChannel(channel)) {
    return { log: [['script channel unknown, ignored: ', channel]], effect: { kind: 'ignore' } };
  }
  if (!sameOrigin(sender, newsUrl)) {
    return {
      log: [
        [
          `script channel ${channel} ignored, sender not on the page's origin: `,
          originOf(sender) ?? 'unknown',
        ],
      ],
      effect: { kind: 'ignore' },
    };
  }
  if (trustedOriginOf(newsUrl, trusted) === null) {
    return {
      log: [
        [
          `script channel ${channel} ignored, the page's origin is not trusted: `,
          originOf(sender) ?? 'unknown',
        ],
      ],
      effect: { kind: 'ignore' },
    };
  }
  switch (channel) {
    case 'Toaster':
      // a page's null or object would read "null" or "[object Object]"
      if (nonText !== undefined) {
        return { log: [['Toaster ignored, not a text: ', nonText]], effect: { kind: 'ignore' } };
      }
      return { log: [['_toasterJavascriptChannel: ', text]], effect: { kind: 'snackBar', text } };
    case 'wxPay':
    case 'aliPay':
    case 'unionPay':
      // signatures and signed order strings stay out of the log
      return {
        log: [[PAYMENT_LOG[channel], paymentTextForLog(text)]],
        effect: { kind: 'pay', channel, text },
      };
    case 'goAddBankPage':
      return {
        log: [['_goAddBankPageJavascriptChannel: ', text]],
        effect: { kind: 'openAddBank' },
      };
    case 'goMyBankPage':
      return { log: [['_goMyBankPageJavascriptChannel: ', text]], effect: { kind: 'openMyBank' } };
    case 'goLogin':
      return { log: [['_goLoginPageJavascriptChannel: ', text]], effect: { kind: 'openLogin' } };
    case 'setToken':
      // the message is the token itself: it never reaches the log. A refused one leaves the
      // session as it is.
      if (nonText !== undefined) {
        // stored, "null" or "[object Object]" would be sent as the token and sign the merchant out
        return { log: [[SET_TOKEN_NOT_TEXT, nonText]], effect: { kind: 'ignore' } };
      }
      if (!tokenFits(text))
        return { log: [[SET_TOKEN_TOO_LONG, `${text.length}`]], effect: { kind: 'ignore' } };
      if (text.trim() === '') return { log: [[SET_TOKEN_EMPTY, '']], effect: { kind: 'ignore' } };
      if (!tokenUsable(text)) {
        return { log: [[SET_TOKEN_NOT_SENDABLE, `${text.length}`]], effect: { kind: 'ignore' } };
      }
      return {
        log: [['_setTokenJavascriptChannel: ', '']],
        effect: { kind: 'saveToken', token: text },
      };
    case 'goBack':
      return { log: [['_goBackJavascriptChannel: ', text]], effect: { kind: 'close' } };
    case 'goNextWebPage':
      if (!isWebAddress(text)) {
        return {
          log: [['goNextWebPage refused, not an http or https address: ', text]],
          effect: { kind: 'ignore' },
        };
      }
      return { log: [], effect: { kind: 'openWeb', url: text } };
  }
}

/** What a reload request asks of the container with tab number `type`. */
export type ReloadDecision =
  { kind: 'ignore' } | { kind: 'reload' } | { kind: 'load'; url: string };

/**
 * A request for tab `event.type` concerns only the page with that tab number (pushed pages have
 * none). An empty address reloads the page shown; any other address is loaded.
 */
export function reloadDecision(
  event: { type: number; url: string | null | undefined },
  type: number | undefined,
): ReloadDecision {
  if (type === undefined || event.type !== type) return { kind: 'ignore' };
  if (event.url === undefined || event.url === null || event.url === '') return { kind: 'reload' };
  return { kind: 'load', url: event.url };
}
