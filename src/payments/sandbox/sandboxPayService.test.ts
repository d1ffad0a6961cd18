import { Logger } from '@/log/Logger';

import { REPORT_TIMEOUT_MS, reportPayment } from './sandboxPayService';

const BASE = 'http://127.0.0.1:8001';
const PAYMENT = { payType: 1, ref: 'wx0123prepay' } as const;

describe('telling the sandbox of a payment taken at its cashier', () => {
  it('posts the pay type, the reference and the choice with the cashier key; recorded on code 0', async () => {
    const send = jest.fn(async () => new Response('{"code":0,"data":{"paid":true}}'));
    await expect(reportPayment(PAYMENT, 'success', BASE, send, 'K3Y')).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith(`${BASE}/sandbox/pay/answer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sandbox-cashier': 'K3Y' },
      body: '{"payType":1,"ref":"wx0123prepay","choice":"success"}',
    });
  });

  it.each([
    ['a refusal', () => new Response('{"code":403,"msg":"仅收银台可确认支付"}', { status: 403 })],
    ['an unknown order', () => new Response('{"code":1202,"msg":"订单不存在"}')],
    ['a spoiled answer', () => new Response('<html>')],
    ['a server error', () => new Response('{"code":0}', { status: 500 })],
  ])('counts %s as not recorded', async (_, answer) => {
    await expect(reportPayment(PAYMENT, 'success', BASE, async () => answer())).resolves.toBe(
      false,
    );
  });

  it.each(['cancel', 'fail'] as const)(
    'tells nothing of a payment that ended with %s',
    async (c) => {
      const send = jest.fn(async () => new Response('{}'));
      await reportPayment(PAYMENT, c, BASE, send);
      expect(send).not.toHaveBeenCalled();
    },
  );

  it('counts a sandbox it cannot reach as not recorded, and says so in the log', async () => {
    const log = jest.spyOn(Logger, 'log');
    const reported = reportPayment(PAYMENT, 'success', BASE, async () => {
      throw new TypeError('Network request failed');
    });
    await expect(reported).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(
      'sandbox payment report not delivered:',
      'Network request failed',
    );
  });

  it('waits no longer than its time-out for a sandbox that does not answer', async () => {
    jest.useFakeTimers();
    try {
      const log = jest.spyOn(Logger, 'log');
      let settled = false;
      const reporting = reportPayment(PAYMENT, 'success', BASE, () => new Promise(() => {})).then(
        () => {
          settled = true;
        },
      );
      await jest.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await reporting;
      expect(log).toHaveBeenCalledWith(
        'sandbox payment report not delivered:',
        'no answer in time',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
