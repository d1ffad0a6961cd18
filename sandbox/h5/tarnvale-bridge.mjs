/* global window */
// Client of the Tarnvale app's script bridge, for H5 pages shown in the app's web container.
// No dependencies; import it as an ES module (types in tarnvale-bridge.d.mts):
//
//   import * as tarnvale from '/h5/tarnvale-bridge.mjs';
//   tarnvale.onTokens((tokens) => useToken(tokens.accessToken));
//   const result = await tarnvale.pay.wechat(order); // { status, payType, orderId }
//
// A payment's result from the app is a hint, and the operator's server's record is the truth: the
// result says what the phone heard from the payment app, and any script in the page could call
// payResult itself. On status 0, ask the server whether the order is paid before telling the
// merchant so (the demo page shows "正在确认支付…" until it knows).
//
// It speaks exactly the channel texts the app reads, so a page may mix it with raw calls such as
// window.Toaster.postMessage(text). It owns the two page functions the app calls,
// window.getTokenList and window.payResult (a function a page had set before is still called).

/** The app's script channels, each a global with postMessage(text). */
export const CHANNELS = Object.freeze([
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
]);

export const PAY_TYPE = Object.freeze({ wechat: 1, alipay: 2, unionpay: 3 });
export const PAY_STATUS = Object.freeze({ paid: 0, failed: 1, cancelled: 2, wechatMissing: 3 });

export class NotInAppError extends Error {
  constructor(channel) {
    super('not inside the Tarnvale app (no ' + channel + ' channel)');
    this.name = 'NotInAppError';
    this.channel = channel;
  }
}

function channelOf(name) {
  const channel = window[name];
  return channel && typeof channel.postMessage === 'function' ? channel : null;
}

/** True inside the app's web container (its channels exist). */
export function inApp() {
  return channelOf('Toaster') !== null;
}

/** Posts one text to a channel; throws NotInAppError outside the app. */
export function post(channel, text) {
  const target = channelOf(channel);
  if (target === null) throw new NotInAppError(channel);
  target.postMessage(String(text));
}

/** A snack bar at the bottom of the app's screen. */
export function toast(text) {
  post('Toaster', text);
}
export function goAddBankPage() {
  post('goAddBankPage', '');
}
export function goMyBankPage() {
  post('goMyBankPage', '');
}
export function goLogin() {
  post('goLogin', '');
}
/** Stores a new access token in the app. */
export function setToken(accessToken) {
  post('setToken', accessToken);
}
/** Closes the container page (on a pushed page). */
export function goBack() {
  post('goBack', '');
}
/** Opens an absolute http(s) address in a new container page with a back button. */
export function openNext(url) {
  post('goNextWebPage', url);
}

function decodeArgument(encoded) {
  const text = decodeURIComponent(String(encoded));
  return { text, value: JSON.parse(text) };
}

function accessTokenOf(value) {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    let last = '';
    for (const item of value) {
      if (item && typeof item.access_token === 'string' && item.access_token)
        last = item.access_token;
    }
    return last;
  }
  if (value && typeof value.access_token === 'string') return value.access_token;
  return '';
}

const tokenListeners = new Set();
let lastTokens = null;

/**
 * Calls `listener` with every token hand-over of the app (after each page load while signed in),
 * and at once with the last one if it came before. Returns the unsubscribe.
 */
export function onTokens(listener) {
  tokenListeners.add(listener);
  if (lastTokens !== null) listener(lastTokens);
  return () => tokenListeners.delete(listener);
}

const resultListeners = new Set();
const pending = [];

/** Calls `listener` with every payment result the app reports. Returns the unsubscribe. */
export function onPayResult(listener) {
  resultListeners.add(listener);
  return () => resultListeners.delete(listener);
}

function settle(result) {
  // a result answers every waiting payment of its pay type and order; an Alipay result without
  // the merchant's order number (not paid) answers the oldest waiting Alipay payment
  const matches = pending.filter((p) => {
    if (p.payType !== result.payType) return false;
    if (result.payType !== PAY_TYPE.alipay) return p.orderId === result.orderId;
    return result.out_trade_no ? p.orderId === result.out_trade_no : true;
  });
  const answered =
    result.payType === PAY_TYPE.alipay && !result.out_trade_no ? matches.slice(0, 1) : matches;
  for (const p of answered) {
    pending.splice(pending.indexOf(p), 1);
    p.resolve(result);
  }
}

const previousTokens = typeof window.getTokenList === 'function' ? window.getTokenList : null;
window.getTokenList = function getTokenList(encoded) {
  let tokens;
  try {
    const { text, value } = decodeArgument(encoded);
    tokens = { value, text, accessToken: accessTokenOf(value) };
  } catch {
    tokens = { value: undefined, text: '', accessToken: '' };
  }
  lastTokens = tokens;
  for (const listener of [...tokenListeners]) listener(tokens);
  if (previousTokens) previousTokens(encoded);
};

const previousResult = typeof window.payResult === 'function' ? window.payResult : null;
window.payResult = function payResult(encoded) {
  let result = null;
  try {
    result = decodeArgument(encoded).value;
  } catch {
    // not a result the app wrote: ignored
  }
  if (result && typeof result === 'object' && typeof result.payType === 'number') {
    settle(result);
    for (const listener of [...resultListeners]) listener(result);
  }
  if (previousResult) previousResult(encoded);
};

function start(channel, payType, orderId, message) {
  return new Promise((resolve, reject) => {
    const entry = { payType, orderId, resolve };
    pending.push(entry);
    try {
      post(channel, message);
    } catch (e) {
      pending.splice(pending.indexOf(entry), 1);
      reject(e);
    }
  });
}

function requireOrderId(order) {
  const orderId = order && order.orderId;
  if (typeof orderId !== 'string' || orderId === '') {
    return Promise.reject(new TypeError('the order needs its orderId (a non-empty text)'));
  }
  return null;
}

/** The merchant's order number (out_trade_no) inside an Alipay order string. */
export function alipayOutTradeNo(signInfo) {
  for (const pair of String(signInfo).split('&')) {
    if (!pair.startsWith('biz_content=')) continue;
    try {
      const biz = JSON.parse(decodeURIComponent(pair.slice(12).replace(/\+/g, ' ')));
      return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * Payments; each resolves with the app's result for it, whatever its status. The result is a
 * hint: confirm a status 0 with the operator's server, whose record is the truth.
 */
export const pay = Object.freeze({
  wechat(order) {
    return (
      requireOrderId(order) ?? start('wxPay', PAY_TYPE.wechat, order.orderId, JSON.stringify(order))
    );
  },
  alipay(order) {
    const orderId =
      typeof order.orderId === 'string' && order.orderId !== ''
        ? order.orderId
        : alipayOutTradeNo(order.sign_info);
    return start('aliPay', PAY_TYPE.alipay, orderId, JSON.stringify(order));
  },
  unionpay(order) {
    return (
      requireOrderId(order) ??
      start('unionPay', PAY_TYPE.unionpay, order.orderId, JSON.stringify(order))
    );
  },
});
