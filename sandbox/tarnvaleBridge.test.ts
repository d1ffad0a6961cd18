import type * as Bridge from './h5/tarnvale-bridge.mjs';

interface FakeWindow {
  posted: Array<[string, string]>;
  getTokenList?: (arg: string) => void;
  payResult?: (arg: string) => void;
  [channel: string]: unknown;
}

/** Loads the client afresh into a page whose channels record what they are sent. */
function load(withChannels = true, before: Partial<FakeWindow> = {}) {
  const win: FakeWindow = { posted: [], ...before };
  if (withChannels) {
    for (const name of ['Toaster', 'wxPay', 'aliPay', 'unionPay', 'goNextWebPage', 'goBack']) {
      win[name] = { postMessage: (text: string) => win.posted.push([name, text]) };
    }
  }
  (globalThis as unknown as { window: FakeWindow }).window = win;
  let bridge!: typeof Bridge;
  jest.isolateModules(() => {
    bridge = require('./h5/tarnvale-bridge.mjs') as typeof Bridge;
  });
  const report = (result: object) => win.payResult?.(encodeURIComponent(JSON.stringify(result)));
  return { win, bridge, report };
}

const WX = {
  appid: 'wx0123456789abcdef',
  partnerid: '1',
  prepayid: 'p',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
  orderId: '订单"1"',
};

describe('the H5 bridge client', () => {
  it('posts the order as its JSON text and resolves with the result for that order only', async () => {
    const { win, bridge, report } = load();
    const paying = bridge.pay.wechat(WX);
    expect(win.posted).toEqual([['wxPay', JSON.stringify(WX)]]);
    report({ status: 0, payType: 1, orderId: 'another' });
    report({ status: 2, payType: 3, orderId: WX.orderId });
    report({ status: 2, payType: 1, orderId: WX.orderId });
    await expect(paying).resolves.toEqual({ status: 2, payType: 1, orderId: WX.orderId });
  });

  it('matches Alipay by the merchant order number, an unpaid result to the oldest payment', async () => {
    const { bridge, report } = load();
    const biz = encodeURIComponent('{"out_trade_no":"TV2","total_amount":"1.00"}');
    const first = bridge.pay.alipay({ sign_info: 'app_id=1&sign=x', orderId: 'TV1' });
    const second = bridge.pay.alipay({ sign_info: `app_id=1&biz_content=${biz}&sign=y` });
    report({ status: 0, payType: 2, orderId: 'T2', out_trade_no: 'TV2' });
    report({ status: 2, payType: 2, orderId: '', out_trade_no: '' });
    await expect(second).resolves.toMatchObject({ status: 0, out_trade_no: 'TV2' });
    await expect(first).resolves.toMatchObject({ status: 2 });
  });

  it('rejects outside the app and without an order id, posting nothing', async () => {
    const outside = load(false);
    await expect(outside.bridge.pay.unionpay({ tn: '1', orderId: 'U1' })).rejects.toMatchObject({
      name: 'NotInAppError',
      channel: 'unionPay',
    });
    const inside = load();
    await expect(inside.bridge.pay.wechat({ ...WX, orderId: '' })).rejects.toThrow(TypeError);
    expect(inside.win.posted).toEqual([]);
  });

  it('hands tokens to every listener, replays the last one, and keeps a page function set before', () => {
    const earlier = jest.fn();
    const { win, bridge } = load(true, { getTokenList: earlier });
    const seen: unknown[] = [];
    bridge.onTokens((t) => seen.push(t.accessToken));
    win.getTokenList?.(encodeURIComponent('{"access_token":"abc"}'));
    win.getTokenList?.('%E0%A4%A');
    bridge.onTokens((t) => seen.push(`late:${t.text}`));
    expect(seen).toEqual(['abc', '', 'late:']);
    expect(earlier).toHaveBeenCalledTimes(2);
  });

  it('speaks the other channels with their exact texts', () => {
    const { win, bridge } = load();
    bridge.toast('你好');
    bridge.openNext('https://h5.example/#/next');
    bridge.goBack();
    expect(win.posted).toEqual([
      ['Toaster', '你好'],
      ['goNextWebPage', 'https://h5.example/#/next'],
      ['goBack', ''],
    ]);
  });
});
