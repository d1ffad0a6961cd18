import fc from 'fast-check';

import { runs } from '../../test/fuzz';

import {
  ALIPAY,
  decodeAlipayOrder,
  decodeUnionPayOrder,
  decodeWeChatOrder,
  payResultJson,
  type PayResult,
  WECHAT_ORDER_MEMBERS,
} from '@/payments/payMessages';
import { isWebAddress, originOf, pageCall, pageCallOf } from './scriptBridge';
import { CHANNEL_NAMES, channelAction } from './webChannels';

/** Any text, lone surrogates included. */
const anyText = fc.string({ unit: 'binary', maxLength: 80 });
/** Texts that look like what pages send: JSON of any shape, or anything. */
const messageText = fc.oneof(
  anyText,
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .dictionary(
      fc.constantFrom(...WECHAT_ORDER_MEMBERS, 'sign_info', 'tn'),
      fc.oneof(fc.string(), fc.integer(), fc.double(), fc.jsonValue({ maxDepth: 1 })),
    )
    .map((o) => JSON.stringify(o)),
);

/** The text a page reads back: UTF-8 has no lone surrogates, the app sends U+FFFD instead. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

const CALL = /^(getTokenList|payResult)\("([^"\\]*)"\)$/;

describe('scripts the app evaluates in a page', () => {
  it('are one well-formed call whose argument decodes back to its input', () => {
    fc.assert(
      fc.property(fc.constantFrom('getTokenList', 'payResult'), anyText, (name, arg) => {
        const match = CALL.exec(pageCall(name, arg));
        expect(match?.[1]).toBe(name);
        expect(match?.[2]).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(match?.[2] ?? '')).toBe(wellFormed(arg));
      }),
      runs(1000),
    );
  });

  it('are read back as the same call, so the web view can call the function instead of compiling', () => {
    fc.assert(
      fc.property(fc.constantFrom('getTokenList', 'payResult'), anyText, (name, arg) => {
        const script = pageCall(name, arg);
        // the argument is the string literal's value, as evaluating the script would pass it
        const literal: unknown = JSON.parse(script.slice(name.length + 1, -1));
        expect(pageCallOf(script)).toEqual({ name, arg: literal });
      }),
      runs(500),
    );
  });

  it('hand a payment result over as JSON that reads back as the result', () => {
    const result: fc.Arbitrary<PayResult> = fc.record({
      status: fc.constantFrom(0, 1, 2, 3),
      payType: fc.constantFrom(1, 2, 3),
      orderId: anyText,
      out_trade_no: anyText,
    });
    fc.assert(
      fc.property(result, (r) => {
        const arg = CALL.exec(pageCall('payResult', payResultJson(r)))?.[2] ?? '';
        const read = JSON.parse(decodeURIComponent(arg)) as Record<string, unknown>;
        expect(read).toEqual({
          status: r.status,
          payType: r.payType,
          orderId: wellFormed(r.orderId),
          ...(r.payType === ALIPAY ? { out_trade_no: wellFormed(r.out_trade_no ?? '') } : {}),
        });
      }),
      runs(500),
    );
  });
});

describe('script channels on arbitrary messages', () => {
  const page = 'http://127.0.0.1:8001/h5/#/bills';
  const sender = fc.oneof(
    fc.constant(page),
    fc.constant('http://127.0.0.1:8001/h5/#/all'),
    fc.webUrl(),
    anyText,
  );
  const channel = fc.oneof(fc.constantFrom(...CHANNEL_NAMES), anyText);

  const trustedLists = fc.constantFrom<readonly string[]>(
    ['http://127.0.0.1:8001'],
    ['https://h5.example', 'http://127.0.0.1:8001'],
    ['https://h5.example'],
    [],
  );

  it('decide without an error, act only for a trusted page origin, and keep the token out of the log', () => {
    fc.assert(
      fc.property(channel, messageText, sender, trustedLists, (name, text, from, origins) => {
        const action = channelAction({ channel: name, text, sender: from }, page, origins);
        const trusted =
          (CHANNEL_NAMES as readonly string[]).includes(name) &&
          originOf(from) === originOf(page) &&
          origins.includes(originOf(page) ?? '');
        if (!trusted) expect(action.effect).toEqual({ kind: 'ignore' });
        if (name === 'setToken' && text.length > 0) {
          for (const [, value] of action.log) expect(value).not.toContain(text);
        }
        if (action.effect.kind === 'openWeb') expect(isWebAddress(action.effect.url)).toBe(true);
        if (action.effect.kind === 'pay') expect(action.effect.text).toBe(text);
      }),
      runs(1000),
    );
  });

  it('call no payment SDK for a payload that is not a JSON object', () => {
    fc.assert(
      fc.property(messageText, (text) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const isObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
        const weChat = decodeWeChatOrder(text);
        expect(weChat.kind === 'notObject').toBe(!isObject);
        if (weChat.kind === 'order') {
          expect(Number.isSafeInteger(weChat.request.timeStamp)).toBe(true);
        }
        expect(decodeAlipayOrder(text) === null).toBe(!isObject);
        expect(decodeUnionPayOrder(text) === null).toBe(!isObject);
      }),
      runs(1000),
    );
  });
});
