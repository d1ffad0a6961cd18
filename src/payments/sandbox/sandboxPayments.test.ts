import { choosePayBridge } from '@/payments/payBridgeKind';
import { type CashierRequest, SandboxCashier, WITHDRAWN } from './sandboxCashier';
import { SandboxUnionPayBridge } from './sandboxPayBridges';
import {
  alipaySandboxResult,
  parseAlipayOrderString,
  unionPaySandboxResult,
  weChatSandboxResponse,
} from './sandboxPayOutcomes';
import { addressOverrides, resolveSandboxPaySettings } from './sandboxPaySettings';

describe('which bridge serves', () => {
  it.each([
    // os, dev, SDK linked, bridge
    ['android', false, true, 'native'],
    ['ios', true, true, 'native'],
    ['android', true, false, 'sandbox'],
    ['web', false, false, 'sandbox'],
    ['web', false, true, 'sandbox'],
    ['android', false, false, 'unavailable'],
    ['ios', false, false, 'unavailable'],
  ] as const)('%s, dev %p, SDK linked %p: %s', (os, dev, linked, kind) => {
    expect(choosePayBridge(linked, { os, dev })).toBe(kind);
  });
});

describe('sandbox settings', () => {
  it.each([
    [{}, { weChatInstalled: true, autoAnswer: null }],
    [{ EXPO_PUBLIC_PAY_SANDBOX_WECHAT: 'missing' }, { weChatInstalled: false, autoAnswer: null }],
    [
      { EXPO_PUBLIC_PAY_SANDBOX_ANSWER: ' Cancel ' },
      { weChatInstalled: true, autoAnswer: 'cancel' },
    ],
    [{ EXPO_PUBLIC_PAY_SANDBOX_ANSWER: 'maybe' }, { weChatInstalled: true, autoAnswer: null }],
  ])('%p gives %p', (env, settings) => {
    expect(resolveSandboxPaySettings(env)).toEqual(settings);
  });
});

describe('sandbox settings from the web page address', () => {
  it.each([
    ['', {}],
    ['?pay_sandbox_wechat=missing', { weChatInstalled: false }],
    ['?a=1&pay_sandbox_answer=fail', { autoAnswer: 'fail' }],
  ])('%p', (search, expected) => {
    const built = { EXPO_PUBLIC_PAY_SANDBOX_ANSWER: 'success' };
    const settings = resolveSandboxPaySettings({ ...built, ...addressOverrides(search) });
    // without a parameter the build's own value stays
    expect(settings).toEqual({ weChatInstalled: true, autoAnswer: 'success', ...expected });
  });
});

describe('the sandbox cashier', () => {
  const request = (service: string) => ({ service, lines: [] });

  it('asks one payment at a time, in order, and ignores an answer to a closed one', async () => {
    const cashier = new SandboxCashier(null);
    const first = cashier.ask(request('微信支付'));
    const second = cashier.ask(request('支付宝'));
    const shown = cashier.current();
    expect(shown?.service).toBe('微信支付');
    cashier.answer(shown?.id ?? 0, 'cancel');
    cashier.answer(shown?.id ?? 0, 'success');
    expect(cashier.current()?.service).toBe('支付宝');
    cashier.answer(cashier.current()?.id ?? 0, 'fail');
    await expect(first).resolves.toBe('cancel');
    await expect(second).resolves.toBe('fail');
    expect(cashier.current()).toBeNull();
  });

  it('a request taken back leaves the sheet and rejects; an answer to it changes nothing', async () => {
    const cashier = new SandboxCashier(null);
    const released = new AbortController();
    const first = cashier.ask(request('云闪付'), released.signal);
    const second = cashier.ask(request('微信支付'));
    const id = cashier.current()?.id ?? 0;
    released.abort();
    await expect(first).rejects.toThrow(WITHDRAWN);
    expect(cashier.current()?.service).toBe('微信支付');
    cashier.answer(id, 'success');
    expect(cashier.current()?.service).toBe('微信支付');
    const answered = new AbortController();
    const third = cashier.ask(request('支付宝'), answered.signal);
    cashier.answer(cashier.current()?.id ?? 0, 'cancel');
    cashier.answer(cashier.current()?.id ?? 0, 'success');
    // taken back once answered: the answer stands
    answered.abort();
    await expect(second).resolves.toBe('cancel');
    await expect(third).resolves.toBe('success');
    // asked with a payment released already: nothing shows
    await expect(cashier.ask(request('云闪付'), released.signal)).rejects.toThrow(WITHDRAWN);
    expect(cashier.current()).toBeNull();
  });

  it('answers at once, showing nothing, with an automatic answer', async () => {
    const cashier = new SandboxCashier('success');
    await expect(cashier.ask(request('云闪付'))).resolves.toBe('success');
    expect(cashier.current()).toBeNull();
  });
});

describe('what the sandbox answers as each SDK', () => {
  it.each([
    ['success', 0],
    ['cancel', -2],
    ['fail', -1],
  ] as const)('WeChat %s: error code %p on a pay response', (choice, errCode) => {
    expect(weChatSandboxResponse(choice, 'tv-1')).toMatchObject({ errCode, type: 5 });
  });

  it("WeChat's answer carries back the payment's extData, as on Android", () => {
    expect(weChatSandboxResponse('success', 'tv-7').extData).toBe('tv-7');
    expect(weChatSandboxResponse('success', undefined).extData).toBeNull();
  });

  const order = parseAlipayOrderString(
    'app_id=2021000000000000&biz_content=' +
      encodeURIComponent('{"out_trade_no":"TV1","total_amount":"88.00","subject":"12月 租金"}') +
      '&charset=utf-8&sign_type=RSA2&sign=abc%2B%3D',
  );

  it('reads the order string as Alipay does', () => {
    expect(order).toEqual({
      appId: '2021000000000000',
      outTradeNo: 'TV1',
      totalAmount: '88.00',
      subject: '12月 租金',
    });
    expect(parseAlipayOrderString('not an order')).toEqual({
      appId: '',
      outTradeNo: '',
      totalAmount: '',
      subject: '',
    });
  });

  it('Alipay success: "9000" with the trade response carrying both numbers', () => {
    const result = alipaySandboxResult('success', order, '2026T1', new Date(2026, 11, 20, 9, 5));
    expect(result.resultStatus).toBe('9000');
    expect(JSON.parse(result.result).alipay_trade_app_pay_response).toMatchObject({
      code: '10000',
      trade_no: '2026T1',
      out_trade_no: 'TV1',
      total_amount: '88.00',
      timestamp: '2026-12-20 09:05:00',
    });
  });

  it.each([
    ['cancel', '6001'],
    ['fail', '4000'],
  ] as const)('Alipay %s: %s with no result text', (choice, resultStatus) => {
    expect(alipaySandboxResult(choice, order, 'T', new Date())).toMatchObject({
      resultStatus,
      result: '',
    });
  });

  it.each([
    ['success', '0000'],
    ['cancel', '7777'],
    ['fail', '9999'],
  ] as const)('UnionPay %s: result code %s', (choice, code) => {
    expect(JSON.parse(unionPaySandboxResult(choice)).code).toBe(code);
  });
});

describe('the UnionPay environment on the cashier sheet', () => {
  it.each([
    ['01', '测试'],
    ['00', '生产'],
    ['02', '02'],
  ])('mode %p is shown as %p', async (mode, label) => {
    const asked: CashierRequest[] = [];
    const bridge = new SandboxUnionPayBridge(async (request) => {
      asked.push(request);
      return 'cancel';
    });
    await bridge.pay('620100000000', mode);
    expect(asked[0]?.lines).toContainEqual({ label: '环境', value: label });
  });
});
