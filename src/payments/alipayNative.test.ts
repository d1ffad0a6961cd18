import { NativeAlipayBridge } from './alipayNative';

describe('the Alipay bridge over RNAlipay', () => {
  it.each([
    [
      { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' },
      { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' },
    ],
    [
      { resultStatus: 6001, memo: null },
      { resultStatus: '6001', result: '', memo: '' },
    ],
    [{}, { resultStatus: '', result: '', memo: '' }],
  ])('passes the order string and gives the result %p as texts', async (answer, expected) => {
    const alipay = jest.fn(async () => answer);
    const bridge = new NativeAlipayBridge({ alipay });
    await expect(bridge.pay('app_id=1&sign=S')).resolves.toEqual(expected);
    expect(alipay).toHaveBeenCalledWith('app_id=1&sign=S');
  });
});
