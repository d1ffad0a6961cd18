import { pageCall } from '@/bridge/scriptBridge';
import {
  alipayPayResult,
  alipayStatus,
  decodeAlipayOrder,
  decodeUnionPayOrder,
  decodeWeChatOrder,
  payResultJson,
  paymentTextForLog,
  unionPayOutcome,
  unionPayStatus,
  weChatStatus,
  wholeNumber,
} from './payMessages';

describe('status of each service', () => {
  it.each([
    [0, 0],
    [-2, 2],
    [-1, 1],
    [-3, 1],
    [-5, 1],
    [1, 1],
  ])('WeChat error code %p gives status %p', (errCode, status) => {
    expect(weChatStatus(errCode)).toBe(status);
  });

  it.each([
    ['9000', 0],
    ['6001', 2],
    ['6002', 2],
    ['4000', 2],
    ['5000', 2],
    ['8000', 2],
    ['', 2],
  ])('Alipay result status %p gives status %p', (resultStatus, status) => {
    expect(alipayStatus(resultStatus)).toBe(status);
  });

  it.each([
    ['0000', 0],
    ['7777', 2],
    ['0001', 1],
    ['9999', 1],
    ['', 1],
  ])('UnionPay code %p gives status %p', (code, status) => {
    expect(unionPayStatus(code)).toBe(status);
  });
});

describe('the result sent to the page', () => {
  it('is compact JSON with the members in order, percent-encoded in the payResult call', () => {
    const json = payResultJson({ status: 0, payType: 1, orderId: 'A1' });
    expect(json).toBe('{"status":0,"payType":1,"orderId":"A1"}');
    expect(pageCall('payResult', json)).toBe(
      'payResult("%7B%22status%22%3A0%2C%22payType%22%3A1%2C%22orderId%22%3A%22A1%22%7D")',
    );
  });

  it('carries out_trade_no last, and only for Alipay', () => {
    expect(payResultJson({ status: 2, payType: 2, orderId: '', out_trade_no: '' })).toBe(
      '{"status":2,"payType":2,"orderId":"","out_trade_no":""}',
    );
    expect(payResultJson({ status: 1, payType: 3, orderId: 'U1', out_trade_no: 'X' })).toBe(
      '{"status":1,"payType":3,"orderId":"U1"}',
    );
  });

  it('keeps Chinese characters as they are and escapes quotes', () => {
    expect(payResultJson({ status: 0, payType: 3, orderId: '订单"7"' })).toBe(
      '{"status":0,"payType":3,"orderId":"订单\\"7\\""}',
    );
  });
});

const WX_ORDER = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx2026',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1766192400',
  sign: 'C0FFEE',
  orderId: 'TV1',
};

describe('channel messages', () => {
  it('reads a WeChat order, the time stamp as an integer', () => {
    expect(decodeWeChatOrder(JSON.stringify(WX_ORDER))).toEqual({
      kind: 'order',
      members: WX_ORDER,
      request: {
        appId: 'wx0123456789abcdef',
        partnerId: '1900000109',
        prepayId: 'wx2026',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1766192400,
        sign: 'C0FFEE',
      },
    });
  });

  it('takes numbers in their decimal form', () => {
    const decoded = decodeWeChatOrder(
      JSON.stringify({ ...WX_ORDER, timestamp: 1766192400, orderId: 42 }),
    );
    expect(decoded.kind === 'order' && decoded.members.orderId).toBe('42');
    expect(decoded.kind === 'order' && decoded.request.timeStamp).toBe(1766192400);
  });

  it.each(['', 'x', 'null', '[]', '"text"', '12', '{"appid":'])(
    'refuses %p, which is not a JSON object, on every channel',
    (text) => {
      expect(decodeWeChatOrder(text)).toEqual({ kind: 'notObject' });
      expect(decodeAlipayOrder(text)).toBeNull();
      expect(decodeUnionPayOrder(text)).toBeNull();
    },
  );

  it.each(['', '12a', '1.5', '1e3', 'abc', '99999999999999999999'])(
    'refuses the WeChat time stamp %p, but keeps the members read',
    (timestamp) => {
      const decoded = decodeWeChatOrder(JSON.stringify({ ...WX_ORDER, timestamp }));
      expect(decoded.kind).toBe('badTimestamp');
      expect(decoded.kind !== 'notObject' && decoded.members.orderId).toBe('TV1');
    },
  );

  it.each([
    ['123', 123],
    [' 7 ', 7],
    ['-4', -4],
    ['+4', 4],
  ])('reads the whole number %p', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  it('reads the Alipay order string and the UnionPay transaction with its order id', () => {
    expect(decodeAlipayOrder('{"sign_info":"app_id=1&sign=S","orderId":"x"}')).toBe(
      'app_id=1&sign=S',
    );
    expect(decodeUnionPayOrder('{"tn":"6201","orderId":"U1","x":1}')).toEqual({
      tn: '6201',
      orderId: 'U1',
    });
  });
});

const TRADE = JSON.stringify({
  alipay_trade_app_pay_response: { code: '10000', trade_no: '2026T1', out_trade_no: 'TV9' },
  sign: 'S',
  sign_type: 'RSA2',
});

describe('the Alipay result', () => {
  it.each([
    ['9000', TRADE, { status: 0, orderId: '2026T1', out_trade_no: 'TV9' }],
    ['9000', '', { status: 0, orderId: '', out_trade_no: '' }],
    ['6001', '', { status: 2, orderId: '', out_trade_no: '' }],
    ['4000', TRADE, { status: 2, orderId: '', out_trade_no: '' }],
  ])('%p with result text %p', (resultStatus, result, expected) => {
    expect(alipayPayResult({ resultStatus, result, memo: '' })).toEqual({
      payType: 2,
      ...expected,
    });
  });

  it.each([
    'not json',
    '[]',
    '{"other":1}',
    '{"alipay_trade_app_pay_response":"x"}',
    '{"alipay_trade_app_pay_response":{"trade_no":"T"}}',
    '{"alipay_trade_app_pay_response":{"trade_no":1,"out_trade_no":"O"}}',
  ])('sends nothing for "9000" with the result text %p', (result) => {
    expect(alipayPayResult({ resultStatus: '9000', result, memo: '' })).toBeNull();
  });
});

describe('the UnionPay result', () => {
  it.each([
    ['{"code":"0000"}', 0, '已收到支付结果'],
    ['{"code":"7777","msg":"取消"}', 2, '已收到支付结果'],
    ['{"code":"0001"}', 1, '已收到支付结果'],
    ['', null, '已收到支付结果'],
    ['oops', null, ''],
    ['{"code":0}', null, ''],
    ['{"msg":"x"}', null, ''],
  ])('%p gives status %p and the answer %p', (text, status, answer) => {
    expect(unionPayOutcome(text)).toEqual({ status, answer });
  });
});

describe('what the log may show of a payment text', () => {
  it('leaves out signatures and the signed order string', () => {
    const logged = paymentTextForLog(
      JSON.stringify({ ...WX_ORDER, sign_info: 'app_id=1&sign=SECRETSIG' }),
    );
    expect(logged).not.toContain('C0FFEE');
    expect(logged).not.toContain('SECRETSIG');
    expect(JSON.parse(logged)).toMatchObject({ prepayid: 'wx2026', sign: '***', orderId: 'TV1' });
    expect(paymentTextForLog(TRADE)).not.toMatch(/"sign":"S"/);
  });

  it('shows text that is not a JSON object only by its length', () => {
    expect(paymentTextForLog('app_id=1&sign=SECRETSIG')).toBe('(23 characters, not a JSON object)');
  });
});
