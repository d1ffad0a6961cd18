import { UnavailableAlipayBridge } from '@/payments/AlipayBridge';
import {
  cashierAsking,
  SandboxAlipayBridge,
  SandboxUnionPayBridge,
  SandboxWeChatBridge,
} from '@/payments/sandbox/sandboxPayBridges';
import { type CashierRequest, SandboxCashier } from '@/payments/sandbox/sandboxCashier';
import { type CashierChoice } from '@/payments/sandbox/sandboxPaySettings';
import { UnavailableUnionPayBridge } from '@/payments/UnionPayBridge';
import { UnavailableWeChatBridge } from '@/payments/WeChatBridge';
import { Platform } from 'react-native';

import { Logger } from '@/log/Logger';
import { pageCall } from '@/bridge/scriptBridge';

import { FakeWeChat } from '../../test/fakeWeChat';
import { fakeUnionPayModule } from '../../test/fakeUnionPayModule';

import { emitAppState } from '../../test/fakeAppState';

import {
  appForeground,
  PaymentChannels,
  type PaymentPage,
  type PaymentServices,
} from './payChannels';
import {
  type ForegroundSource,
  PAY_FOREGROUND_GRACE_MS,
  PAY_TIME_LIMIT_MS,
  PAY_RELEASE_HOLD_MS,
} from '@/payments/payLine';
import { type AlipayBridge, type AlipayResult, type UnionPayBridge } from '@/payments/types';
import { NativeUnionPayBridge } from '@/payments/unionPayNative';
import {
  type NativeWeChatApi,
  type NativeWeChatPayResponse,
  NativeWeChatBridge,
} from '@/payments/weChatNative';

class FakeAlipay implements AlipayBridge {
  next: AlipayResult = { resultStatus: '6001', result: '', memo: '' };
  readonly pay = jest.fn(async (): Promise<AlipayResult> => this.next);
}

/** The UnionPay SDK: each pay call waits for the answer the test gives it. */
class FakeUnionPay implements UnionPayBridge {
  version: () => Promise<string> = async () => '5.0';
  readonly answers: string[] = [];
  private readonly _calls: Array<{ resolve(text: string): void; reject(e: Error): void }> = [];
  readonly pay = jest.fn(
    (_tn: string, _mode: string): Promise<string> =>
      new Promise((resolve, reject) => this._calls.push({ resolve, reject })),
  );
  getPlatformVersion(): Promise<string> {
    return this.version();
  }
  answerResult(answer: string): void {
    this.answers.push(answer);
  }
  /** the app let go of the open call: this SDK keeps its calls, so a late answer may still come */
  readonly release = jest.fn();
  /** The SDK answers pay call `call` (the last unless given); resolves with the app's answer. */
  async deliver(text: string, call = this._calls.length - 1): Promise<string | undefined> {
    const before = this.answers.length;
    this._calls[call]?.resolve(text);
    await flushAll();
    return this.answers.length > before ? this.answers.at(-1) : undefined;
  }
  /** Pay call `call` could not start. */
  async fail(call = this._calls.length - 1): Promise<void> {
    this._calls[call]?.reject(new Error('no activity'));
    await flushAll();
  }
}

/** The app's foreground, as a test moves it. */
class FakeForeground implements ForegroundSource {
  active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();
  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(active: boolean): void {
    this.active = active;
    for (const listener of [...this._listeners]) listener(active);
  }
}

/** A container page: the results it was sent, decoded as the H5 page decodes them. */
class FakePage implements PaymentPage {
  readonly scripts: string[] = [];
  sendPayResult(json: string): void {
    this.scripts.push(pageCall('payResult', json));
  }
  get results(): unknown[] {
    return this.scripts.map((script) => {
      const arg = /^payResult\("([^"\\]*)"\)$/.exec(script)?.[1];
      if (arg === undefined) throw new Error(`not a one-line call: ${script}`);
      return JSON.parse(decodeURIComponent(arg));
    });
  }
}

const WX = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx20261220',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1766192400',
  sign: 'SIGNATURE0000',
};
const wx = (orderId: string, extra: Record<string, string> = {}) =>
  JSON.stringify({ ...WX, orderId, ...extra });

/** Lets the answers' follow-up (the next payment's send) run. */
const flushAll = () => new Promise((resolve) => setImmediate(resolve));

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = Logger.setSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

function world(overrides: Partial<PaymentServices> = {}) {
  const foreground = new FakeForeground();
  const weChat = new FakeWeChat();
  // WeChat answers by switching back to the app
  weChat.roundTrip = (deliver) => {
    foreground.set(false);
    deliver();
    foreground.set(true);
  };
  const alipay = new FakeAlipay();
  const unionPay = new FakeUnionPay();
  const toast = jest.fn();
  const channels = new PaymentChannels({
    weChat: () => weChat,
    alipay: () => alipay,
    unionPay: () => unionPay,
    toast,
    foreground,
    ...overrides,
  });
  return { weChat, alipay, unionPay, toast, channels, foreground };
}

describe('WeChat Pay', () => {
  it('pays with the order read from the message and reports its response once', async () => {
    const { weChat, channels } = world();
    const page = new FakePage();
    const other = new FakePage();
    channels.attach(other);
    await channels.attach(page).start('wxPay', wx('TV1'));
    expect(weChat.pay).toHaveBeenCalledWith({
      appId: 'wx0123456789abcdef',
      partnerId: '1900000109',
      prepayId: 'wx20261220',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n0nce',
      timeStamp: 1766192400,
      sign: 'SIGNATURE0000',
      extData: expect.stringMatching(/^tv[0-9a-z]+$/),
    });
    expect(lines).toContain('---》true');
    weChat.respond(-2);
    weChat.respond(0);
    expect(page.results).toEqual([{ status: 2, payType: 1, orderId: 'TV1' }]);
    expect(other.results).toEqual([]);
    expect(lines).toContain('responseFromPayment.errCode ... -2');
    // the second answer names the answered payment (Android) or finds none open (iOS)
    expect(lines).toContainEqual(
      expect.stringMatching(/^wx pay response (not for the open payment|with no payment open)/),
    );
  });

  it('shows "请安装微信" and reports status 3 without a pay call when WeChat is missing', async () => {
    const { weChat, toast, channels } = world();
    weChat.installed = false;
    const page = new FakePage();
    await channels.attach(page).start('wxPay', wx('TV2'));
    expect(toast).toHaveBeenCalledWith('请安装微信');
    expect(weChat.pay).not.toHaveBeenCalled();
    expect(page.results).toEqual([{ status: 3, payType: 1, orderId: 'TV2' }]);
    expect(channels.weChatOrders()).toEqual([]);
  });

  it.each([
    ['one page', false],
    ['two pages', true],
  ])(
    "a second payment started on %s waits for the first one's answer; each answer goes to its own order",
    async (_, twoPages) => {
      const { weChat, channels } = world();
      const first = new FakePage();
      const second = twoPages ? new FakePage() : first;
      await channels.attach(first).start('wxPay', wx('BILL1'));
      await channels.attach(second).start('wxPay', wx('BILL2', { prepayid: 'wx-bill-2' }));
      expect(weChat.pay).toHaveBeenCalledTimes(1);
      expect(lines).toContain('wx pay waits for the open payment of order: BILL1');
      weChat.respond(0);
      await flushAll();
      expect(weChat.pay).toHaveBeenCalledTimes(2);
      expect(weChat.pay).toHaveBeenLastCalledWith(
        expect.objectContaining({ prepayId: 'wx-bill-2' }),
      );
      weChat.respond(-2);
      const all = twoPages ? [...first.results, ...second.results] : first.results;
      expect(all).toEqual([
        { status: 0, payType: 1, orderId: 'BILL1' },
        { status: 2, payType: 1, orderId: 'BILL2' },
      ]);
      expect(second.results.at(-1)).toEqual({ status: 2, payType: 1, orderId: 'BILL2' });
      expect(channels.weChatOrders()).toEqual([]);
    },
  );

  it("releases the payments of a page that closed; the next page's payment goes after the hold", async () => {
    const { weChat, channels } = world({ times: { releaseHoldMs: 0 } });
    const page = new FakePage();
    const other = new FakePage();
    const payments = channels.attach(page);
    await payments.start('wxPay', wx('TV3'));
    await payments.start('wxPay', wx('TV3B'));
    await channels.attach(other).start('wxPay', wx('OTHER'));
    payments.dispose();
    expect(lines).toContain('wx pay released without its answer (pageClosed): TV3');
    await flushAll();
    expect(channels.weChatOrders()).toEqual(['OTHER']);
    expect(weChat.pay).toHaveBeenCalledTimes(2);
    weChat.respond(-1);
    expect(page.results).toEqual([]);
    expect(other.results).toEqual([{ status: 1, payType: 1, orderId: 'OTHER' }]);
  });

  it('reports no response for a payment started without order id', async () => {
    const { weChat, channels } = world();
    const page = new FakePage();
    await channels.attach(page).start('wxPay', wx(''));
    expect(weChat.pay).toHaveBeenCalled();
    weChat.respond(0);
    expect(page.results).toEqual([]);
  });

  it('reports a failure once when the pay request cannot be sent', async () => {
    const { weChat, channels } = world({ times: { releaseHoldMs: 0 } });
    weChat.pay.mockRejectedValueOnce(new Error('sendReq failed'));
    const page = new FakePage();
    const payments = channels.attach(page);
    await payments.start('wxPay', wx('TV4'));
    await payments.start('wxPay', wx('TV4B'));
    await flushAll();
    weChat.respond(0);
    expect(page.results).toEqual([
      { status: 1, payType: 1, orderId: 'TV4' },
      { status: 0, payType: 1, orderId: 'TV4B' },
    ]);
  });

  it('never writes the signature to the log', async () => {
    const { weChat, channels } = world();
    await channels.attach(new FakePage()).start('wxPay', wx('TV5'));
    weChat.respond(0);
    expect(lines).toContain('prepayid: wx20261220');
    expect(lines).toContain('sign: ***');
    expect(lines.join('\n')).not.toContain('SIGNATURE0000');
  });

  it('leaves a pending payment alone when a malformed message arrives', async () => {
    const { weChat, channels } = world();
    const page = new FakePage();
    const payments = channels.attach(page);
    await payments.start('wxPay', wx('GOOD'));
    await payments.start('wxPay', wx('BAD', { timestamp: '12:00' }));
    weChat.respond(0);
    expect(weChat.pay).toHaveBeenCalledTimes(1);
    expect(page.results).toEqual([{ status: 0, payType: 1, orderId: 'GOOD' }]);
  });
});

describe('an unanswered payment is released, and the next one goes', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  const ORDERS = {
    wxPay: (bill: string) => wx(bill, { prepayid: `prepay-${bill}` }),
    unionPay: (bill: string) => JSON.stringify({ tn: `tn-${bill}`, orderId: bill }),
  } as const;

  type Release = (w: ReturnType<typeof world>) => Promise<void>;
  const RELEASES: Array<[name: string, release: Release]> = [
    [
      'back in the foreground with no answer within the grace (the SDK dropped it)',
      async ({ foreground }) => {
        foreground.set(false);
        await advance(PAY_TIME_LIMIT_MS / 2);
        foreground.set(true);
        await advance(PAY_FOREGROUND_GRACE_MS - 1);
        expect(lines).not.toContainEqual(expect.stringContaining('released'));
        await advance(1);
      },
    ],
    ['at the time limit', () => advance(PAY_TIME_LIMIT_MS)],
    [
      'at the time limit while away, once back and the grace passed',
      async ({ foreground }) => {
        foreground.set(false);
        await advance(PAY_TIME_LIMIT_MS * 2);
        expect(lines).not.toContainEqual(expect.stringContaining('released'));
        foreground.set(true);
        await advance(PAY_FOREGROUND_GRACE_MS);
      },
    ],
  ];

  describe.each(['wxPay', 'unionPay'] as const)('%s', (channel) => {
    const payType = channel === 'wxPay' ? 1 : 3;
    const sdkCalls = (w: ReturnType<typeof world>) =>
      channel === 'wxPay' ? w.weChat.pay.mock.calls.length : w.unionPay.pay.mock.calls.length;

    it.each(RELEASES)('%s: its page hears status 1', async (_, release) => {
      const w = world();
      const page = new FakePage();
      const other = new FakePage();
      await w.channels.attach(page).start(channel, ORDERS[channel]('A1'));
      await w.channels.attach(other).start(channel, ORDERS[channel]('B1'));
      expect(sdkCalls(w)).toBe(1);
      await release(w);
      expect(page.results).toEqual([{ status: 1, payType, orderId: 'A1' }]);
      await advance(PAY_RELEASE_HOLD_MS);
      expect(sdkCalls(w)).toBe(2);
      if (channel === 'unionPay') {
        // the bridge let go of the released call before the next one started
        expect(w.unionPay.release).toHaveBeenCalledTimes(1);
        expect(w.unionPay.release.mock.invocationCallOrder[0]).toBeLessThan(
          w.unionPay.pay.mock.invocationCallOrder[1],
        );
      }
      if (channel === 'wxPay') w.weChat.respond(-2);
      else await w.unionPay.deliver('{"code":"7777"}');
      expect(other.results).toEqual([{ status: 2, payType, orderId: 'B1' }]);
      expect(page.results).toHaveLength(1);
    });

    it('a page that closes releases its open payment at once: nothing reaches it, the next goes', async () => {
      const w = world();
      const page = new FakePage();
      const payments = w.channels.attach(page);
      await payments.start(channel, ORDERS[channel]('A2'));
      await w.channels.attach(new FakePage()).start(channel, ORDERS[channel]('B2'));
      payments.dispose();
      await advance(PAY_RELEASE_HOLD_MS);
      expect(sdkCalls(w)).toBe(2);
      expect(w.channels[channel === 'wxPay' ? 'weChatOrders' : 'unionPayOrders']()).toEqual(['B2']);
      expect(page.results).toEqual([]);
      if (channel === 'unionPay') expect(w.unionPay.release).toHaveBeenCalledTimes(1);
    });
  });

  describe("UnionPay over the app's module, which refuses a start while a call is open", () => {
    function moduleWorld(fake = fakeUnionPayModule()) {
      const bridge = new NativeUnionPayBridge(fake.module);
      const w = world({ unionPay: () => bridge });
      const first = new FakePage();
      const second = new FakePage();
      return { ...w, fake, first, second };
    }

    it.each(RELEASES)(
      '%s: the module forgets the released call; the next payment starts and gets its own answer',
      async (_, release) => {
        const w = moduleWorld();
        await w.channels.attach(w.first).start('unionPay', ORDERS.unionPay('A5'));
        await w.channels.attach(w.second).start('unionPay', ORDERS.unionPay('B5'));
        await release(w);
        await flushAll();
        expect(w.fake.module.releasePay).toHaveBeenCalledTimes(1);
        // the next one waits for a late answer of the released one to pass
        expect(w.fake.calls.map((c) => c.tn)).toEqual(['tn-A5']);
        await advance(PAY_RELEASE_HOLD_MS);
        expect(w.fake.calls.map((c) => c.tn)).toEqual(['tn-A5', 'tn-B5']);
        expect(lines).not.toContainEqual(expect.stringContaining('unionPay not started'));
        w.fake.sdkAnswers('success');
        await flushAll();
        expect(w.first.results).toEqual([{ status: 1, payType: 3, orderId: 'A5' }]);
        expect(w.second.results).toEqual([{ status: 0, payType: 3, orderId: 'B5' }]);
        // and so on: the service is not blocked
        await w.channels.attach(w.second).start('unionPay', ORDERS.unionPay('C5'));
        await flushAll();
        w.fake.sdkAnswers('cancel');
        await flushAll();
        expect(w.second.results.at(-1)).toEqual({ status: 2, payType: 3, orderId: 'C5' });
      },
    );

    it.each([
      ["as the module's unmatched event", false],
      ["as the released call's late resolution", true],
    ])(
      "the released payment's late answer %s is dropped, never reported to the next page",
      async (_, toldTooLate) => {
        const fake = fakeUnionPayModule();
        // the answer came natively just before the release did: it settles the released call
        if (toldTooLate) {
          (fake.module.releasePay as jest.Mock).mockImplementation(async () =>
            fake.calls[0].answer('success'),
          );
        }
        const w = moduleWorld(fake);
        await w.channels.attach(w.first).start('unionPay', ORDERS.unionPay('A6'));
        await w.channels.attach(w.second).start('unionPay', ORDERS.unionPay('B6'));
        await advance(PAY_TIME_LIMIT_MS + PAY_RELEASE_HOLD_MS);
        await flushAll();
        expect(fake.calls).toHaveLength(2);
        if (!toldTooLate) fake.unmatched('success');
        await flushAll();
        expect(lines).toContainEqual(expect.stringMatching(/^unionPay answer .*dropped: success$/));
        expect(w.second.results).toEqual([]);
        fake.sdkAnswers('fail');
        await flushAll();
        expect(w.first.results).toEqual([{ status: 1, payType: 3, orderId: 'A6' }]);
        expect(w.second.results).toEqual([{ status: 1, payType: 3, orderId: 'B6' }]);
        expect(lines).toContain('unionPay reslut: {"code":"9999","msg":"fail"}');
      },
    );

    it('a payment released while its version was asked for never reaches the module', async () => {
      const w = moduleWorld();
      let version: (v: string) => void = () => undefined;
      (w.fake.module.getPlatformVersion as jest.Mock).mockImplementationOnce(
        () => new Promise<string>((resolve) => (version = resolve)),
      );
      const payments = w.channels.attach(w.first);
      const asking = payments.start('unionPay', ORDERS.unionPay('A7'));
      await w.channels.attach(w.second).start('unionPay', ORDERS.unionPay('B7'));
      payments.dispose();
      version('Android 14');
      await asking;
      await flushAll();
      expect(w.fake.module.releasePay).not.toHaveBeenCalled();
      expect(w.fake.calls.map((c) => c.tn)).toEqual(['tn-B7']);
    });
  });

  describe.each(['wxPay', 'unionPay'] as const)(
    '%s through the sandbox cashier: a released payment closes its sheet',
    (channel) => {
      const payType = channel === 'wxPay' ? 1 : 3;

      it('a late tap on it changes nothing, and the next payment shows and is answered', async () => {
        const cashier = new SandboxCashier(null);
        const reported: string[] = [];
        const ask = cashierAsking(
          (request, signal) => cashier.ask(request, signal),
          async (payment) => {
            reported.push(payment.ref);
            return true;
          },
          jest.fn(),
        );
        const weChat = new SandboxWeChatBridge(ask, true);
        const unionPay = new SandboxUnionPayBridge(ask);
        const w = world({ weChat: () => weChat, unionPay: () => unionPay });
        const first = new FakePage();
        const second = new FakePage();
        await w.channels.attach(first).start(channel, ORDERS[channel]('A8'));
        await w.channels.attach(second).start(channel, ORDERS[channel]('B8'));
        const shown = () =>
          cashier
            .current()
            ?.lines.map((line) => line.value)
            .join(' ') ?? '';
        const releasedSheet = cashier.current()?.id ?? 0;
        expect(shown()).toContain('A8');
        await advance(PAY_TIME_LIMIT_MS);
        expect(first.results).toEqual([{ status: 1, payType, orderId: 'A8' }]);
        expect(shown()).not.toContain('A8');
        await advance(PAY_RELEASE_HOLD_MS);
        expect(shown()).toContain('B8');
        cashier.answer(releasedSheet, 'success');
        await flushAll();
        expect(reported).toEqual([]);
        expect(shown()).toContain('B8');
        cashier.answer(cashier.current()?.id ?? 0, 'cancel');
        await flushAll();
        expect(cashier.current()).toBeNull();
        expect(first.results).toHaveLength(1);
        expect(second.results).toEqual([{ status: 2, payType, orderId: 'B8' }]);
      });
    },
  );

  describe('WeChat: a late answer is never credited to another payment', () => {
    async function releasedThenNext() {
      const w = world();
      const first = new FakePage();
      const second = new FakePage();
      await w.channels.attach(first).start('wxPay', ORDERS.wxPay('A3'));
      await w.channels.attach(second).start('wxPay', ORDERS.wxPay('B3'));
      await advance(PAY_TIME_LIMIT_MS);
      expect(first.results).toEqual([{ status: 1, payType: 1, orderId: 'A3' }]);
      return { ...w, first, second };
    }

    it('an answer during the hold after the release is dropped; the next payment then goes', async () => {
      const { weChat, first, second } = await releasedThenNext();
      expect(weChat.pay).toHaveBeenCalledTimes(1);
      weChat.respond(0, 0);
      expect(lines).toContainEqual(expect.stringMatching(/^wx pay response .*dropped/));
      await advance(PAY_RELEASE_HOLD_MS);
      expect(weChat.pay).toHaveBeenCalledTimes(2);
      weChat.respond(-2);
      expect(first.results).toHaveLength(1);
      expect(second.results).toEqual([{ status: 2, payType: 1, orderId: 'B3' }]);
    });

    it('an answer after the next was handed over, before WeChat was opened for it, is dropped', async () => {
      const { weChat, first, second } = await releasedThenNext();
      await advance(PAY_RELEASE_HOLD_MS);
      expect(weChat.pay).toHaveBeenCalledTimes(2);
      weChat.respondInPlace(0, 0);
      expect(second.results).toEqual([]);
      expect(first.results).toHaveLength(1);
      weChat.respond(-1);
      expect(second.results).toEqual([{ status: 1, payType: 1, orderId: 'B3' }]);
    });

    it('an answer naming the released payment is dropped even after a trip to WeChat', async () => {
      const { weChat, second } = await releasedThenNext();
      await advance(PAY_RELEASE_HOLD_MS);
      weChat.respondWith(0, weChat.extDataOf(0));
      expect(lines).toContain(
        `wx pay response not for the open payment, dropped: ${weChat.extDataOf(0)}`,
      );
      expect(second.results).toEqual([]);
      weChat.respondWith(-2, weChat.extDataOf(1));
      expect(second.results).toEqual([{ status: 2, payType: 1, orderId: 'B3' }]);
    });

    it('a failed hand-over WeChat did take: its later answer is not reported as the next payment', async () => {
      const w = world();
      w.weChat.pay.mockRejectedValueOnce(new Error('sendReq failed'));
      const pageA = new FakePage();
      const pageB = new FakePage();
      await w.channels.attach(pageA).start('wxPay', ORDERS.wxPay('A1'));
      await flushAll();
      expect(pageA.results).toEqual([{ status: 1, payType: 1, orderId: 'A1' }]);
      await w.channels.attach(pageB).start('wxPay', ORDERS.wxPay('B1'));
      expect(lines).toContain('wx pay waits for a late answer of a released payment: B1');
      // WeChat answers A's payment: during the hold, and again once B is with WeChat
      w.weChat.respond(0, 0);
      await advance(PAY_RELEASE_HOLD_MS);
      expect(w.weChat.pay).toHaveBeenCalledTimes(2);
      w.weChat.respondInPlace(0, 0);
      expect(pageB.results).toEqual([]);
      w.weChat.respond(-2);
      expect(pageB.results).toEqual([{ status: 2, payType: 1, orderId: 'B1' }]);
      expect(pageA.results).toHaveLength(1);
    });
  });

  describe('UnionPay: each result belongs to its own call', () => {
    it('the result of a released payment is dropped and still answered; the next payment keeps its own', async () => {
      const { unionPay, channels } = world();
      const first = new FakePage();
      const second = new FakePage();
      await channels.attach(first).start('unionPay', ORDERS.unionPay('U1'));
      await channels.attach(second).start('unionPay', ORDERS.unionPay('U2'));
      await advance(PAY_TIME_LIMIT_MS + PAY_RELEASE_HOLD_MS);
      await flushAll();
      expect(unionPay.pay).toHaveBeenCalledTimes(2);
      await expect(unionPay.deliver('{"code":"0000"}', 0)).resolves.toBe('已收到支付结果');
      expect(lines).toContain('unionPay result after its payment was released, dropped: U1');
      expect(second.results).toEqual([]);
      await unionPay.deliver('{"code":"7777"}', 1);
      expect(first.results).toEqual([{ status: 1, payType: 3, orderId: 'U1' }]);
      expect(second.results).toEqual([{ status: 2, payType: 3, orderId: 'U2' }]);
    });

    it('a payment that cannot start is reported failed once and the next one goes', async () => {
      const { unionPay, channels } = world();
      const page = new FakePage();
      await channels.attach(page).start('unionPay', ORDERS.unionPay('U3'));
      await channels.attach(page).start('unionPay', ORDERS.unionPay('U4'));
      await unionPay.fail(0);
      await advance(PAY_RELEASE_HOLD_MS);
      expect(unionPay.pay).toHaveBeenCalledTimes(2);
      await unionPay.deliver('{"code":"0000"}', 1);
      expect(page.results).toEqual([
        { status: 1, payType: 3, orderId: 'U3' },
        { status: 0, payType: 3, orderId: 'U4' },
      ]);
    });
  });
});

describe('WeChat answers that name no payment of ours', () => {
  // on Android WeChat hands every request's extData back; iOS's SDK has no such field
  const onAndroid = Platform.OS === 'android';

  it.each([
    ['no extData', null],
    ['an empty extData', ''],
  ])(
    'an answer with %s is dropped on Android, credited to the open payment on iOS',
    async (_name, extData) => {
      const { weChat, channels } = world();
      const page = new FakePage();
      await channels.attach(page).start('wxPay', wx('NX1'));
      weChat.respondWith(0, extData);
      if (onAndroid) {
        expect(page.results).toEqual([]);
        expect(lines).toContain('wx pay response without the payment it answers, dropped: 0');
        expect(channels.weChatOrders()).toEqual(['NX1']);
        // its own answer still settles it
        weChat.respond(-2);
        expect(page.results).toEqual([{ status: 2, payType: 1, orderId: 'NX1' }]);
      } else {
        expect(page.results).toEqual([{ status: 0, payType: 1, orderId: 'NX1' }]);
      }
      expect(channels.weChatOrders()).toEqual([]);
    },
  );

  it('an answer naming another payment is dropped on both platforms', async () => {
    const { weChat, channels } = world();
    const page = new FakePage();
    await channels.attach(page).start('wxPay', wx('NX2'));
    weChat.respondWith(0, 'tv-not-ours');
    expect(page.results).toEqual([]);
    expect(lines).toContain('wx pay response not for the open payment, dropped: tv-not-ours');
    expect(channels.weChatOrders()).toEqual(['NX2']);
  });
});

describe('a pay request WeChat refuses', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  /** expo-native-wechat whose send answers `taken` for each request in turn */
  function refusingWeChat(taken: boolean[]) {
    const requestPayment = jest.fn<
      Promise<NativeWeChatPayResponse>,
      Parameters<NativeWeChatApi['requestPayment']>
    >((_request, onSent) => {
      if (taken.shift() !== true) {
        return Promise.reject(
          Object.assign(new Error('[Native Wechat]: WeChat refused the pay request'), {
            notSent: true,
          }),
        );
      }
      onSent?.();
      return new Promise<NativeWeChatPayResponse>(() => undefined);
    });
    const api: NativeWeChatApi = {
      registerApp: () => undefined,
      isWechatInstalled: async () => true,
      requestPayment,
    };
    return { bridge: new NativeWeChatBridge(api), requestPayment };
  }

  it('is released at once with status 1; the next payment goes after the hold', async () => {
    const { bridge, requestPayment } = refusingWeChat([false, true]);
    const { channels } = world({ weChat: () => bridge });
    const page = new FakePage();
    const other = new FakePage();
    await channels.attach(page).start('wxPay', wx('RF1'));
    await flushAll();
    // no time passed: not the 120 s limit
    expect(page.results).toEqual([{ status: 1, payType: 1, orderId: 'RF1' }]);
    expect(lines).toContain('wx pay released without its answer (notSent): RF1');
    await channels.attach(other).start('wxPay', wx('RF2'));
    expect(requestPayment).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(PAY_RELEASE_HOLD_MS - 1);
    expect(requestPayment).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requestPayment).toHaveBeenCalledTimes(2);
    expect(channels.weChatOrders()).toEqual(['RF2']);
    expect(other.results).toEqual([]);
  });
});

describe('UnionPay after a released payment', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['started after the release', false],
    ['waiting when it was released', true],
  ])(
    'the next payment, %s, goes only after the hold, so that a late answer finds nothing open',
    async (_name, waiting) => {
      const { unionPay, channels } = world();
      const first = new FakePage();
      const second = new FakePage();
      const order = (bill: string) => JSON.stringify({ tn: `tn-${bill}`, orderId: bill });
      await channels.attach(first).start('unionPay', order('UH1'));
      await flushAll();
      if (waiting) await channels.attach(second).start('unionPay', order('UH2'));
      await jest.advanceTimersByTimeAsync(PAY_TIME_LIMIT_MS);
      expect(first.results).toEqual([{ status: 1, payType: 3, orderId: 'UH1' }]);
      if (!waiting) {
        await channels.attach(second).start('unionPay', order('UH2'));
        expect(lines).toContain('unionPay waits for a late answer of a released payment: UH2');
      }
      await jest.advanceTimersByTimeAsync(PAY_RELEASE_HOLD_MS - 1);
      expect(unionPay.pay).toHaveBeenCalledTimes(1);
      // the released payment's answer in the hold reaches nobody
      await unionPay.deliver('{"code":"0000"}', 0);
      expect(second.results).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await flushAll();
      expect(unionPay.pay).toHaveBeenCalledTimes(2);
      await unionPay.deliver('{"code":"7777"}', 1);
      expect(second.results).toEqual([{ status: 2, payType: 3, orderId: 'UH2' }]);
    },
  );
});

describe('malformed messages', () => {
  it.each([
    ['wxPay', 'not json'],
    ['wxPay', '[1,2]'],
    ['wxPay', wx('TV6', { timestamp: 'soon' })],
    ['wxPay', wx('TV6', { timestamp: '1.5' })],
    ['aliPay', '"sign_info"'],
    ['aliPay', ''],
    ['unionPay', 'null'],
    ['unionPay', '{tn:1}'],
  ] as const)('%s %p: nothing shown, no SDK call, no result', async (channel, text) => {
    const { weChat, alipay, unionPay, toast, channels } = world();
    const page = new FakePage();
    await channels.attach(page).start(channel, text);
    expect(weChat.pay).not.toHaveBeenCalled();
    expect(alipay.pay).not.toHaveBeenCalled();
    expect(unionPay.pay).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(page.results).toEqual([]);
  });
});

describe('an order id with quotes and Chinese characters', () => {
  it.each(['wxPay', 'unionPay'] as const)('arrives intact through %s', async (channel) => {
    const orderId = '账单"12"\\月 \'租金\' &%';
    const { weChat, unionPay, channels } = world();
    const page = new FakePage();
    const text = channel === 'wxPay' ? wx(orderId) : JSON.stringify({ tn: 'T', orderId });
    await channels.attach(page).start(channel, text);
    if (channel === 'wxPay') weChat.respond(0);
    else await unionPay.deliver('{"code":"0000"}');
    expect(page.scripts[0]).toMatch(/^payResult\("[^"\\]+"\)$/);
    expect(page.results).toEqual([{ status: 0, payType: channel === 'wxPay' ? 1 : 3, orderId }]);
  });
});

describe('Alipay', () => {
  const trade = JSON.stringify({
    alipay_trade_app_pay_response: { trade_no: '2026T7', out_trade_no: 'TV7' },
    sign: 'ALIPAYSIGN',
    sign_type: 'RSA2',
  });

  it('pays the signed order string and reports the trade numbers', async () => {
    const { alipay, channels } = world();
    alipay.next = { resultStatus: '9000', result: trade, memo: '' };
    const page = new FakePage();
    await channels.attach(page).start('aliPay', '{"sign_info":"app_id=1&sign=ORDERSIG"}');
    expect(alipay.pay).toHaveBeenCalledWith('app_id=1&sign=ORDERSIG');
    expect(page.results).toEqual([
      { status: 0, payType: 2, orderId: '2026T7', out_trade_no: 'TV7' },
    ]);
    expect(page.scripts[0]).toContain('%22out_trade_no%22%3A%22TV7%22%7D');
    const log = lines.join('\n');
    expect(log).toContain('alipay result : memo= resultStatus=9000 result=');
    expect(log).not.toContain('ALIPAYSIGN');
    expect(log).not.toContain('ORDERSIG');
  });

  it('sends nothing for "9000" without the trade response', async () => {
    const { alipay, channels } = world();
    alipay.next = { resultStatus: '9000', result: '{"sign":"x"}', memo: '' };
    const page = new FakePage();
    await channels.attach(page).start('aliPay', '{"sign_info":"o"}');
    expect(page.results).toEqual([]);
  });

  it('reports a bridge that throws as not paid', async () => {
    const { alipay, channels } = world();
    alipay.pay.mockRejectedValueOnce(new Error('no activity'));
    const page = new FakePage();
    await channels.attach(page).start('aliPay', '{"sign_info":"o"}');
    expect(page.results).toEqual([{ status: 2, payType: 2, orderId: '', out_trade_no: '' }]);
  });
});

describe('UnionPay', () => {
  it('pays in mode "01" and answers the result with "已收到支付结果"', async () => {
    const { unionPay, channels } = world();
    const page = new FakePage();
    await channels.attach(page).start('unionPay', '{"tn":"620112","orderId":"U1"}');
    expect(unionPay.pay).toHaveBeenCalledWith('620112', '01');
    expect(lines).toContain('platformVersion: 5.0');
    await expect(unionPay.deliver('{"code":"7777"}')).resolves.toBe('已收到支付结果');
    expect(page.results).toEqual([{ status: 2, payType: 3, orderId: 'U1' }]);
    expect(lines).toContain('unionPay reslut: {"code":"7777"}');
  });

  it("a second payment waits for the first one's result; each result goes to its own order", async () => {
    const { unionPay, channels } = world();
    const page = new FakePage();
    const other = new FakePage();
    await channels.attach(page).start('unionPay', '{"tn":"1","orderId":"U1"}');
    await channels.attach(other).start('unionPay', '{"tn":"2","orderId":"U2"}');
    expect(unionPay.pay.mock.calls).toEqual([['1', '01']]);
    await expect(unionPay.deliver('{"code":"0000"}')).resolves.toBe('已收到支付结果');
    await flushAll();
    expect(unionPay.pay.mock.calls).toEqual([
      ['1', '01'],
      ['2', '01'],
    ]);
    await unionPay.deliver('{"code":"7777"}');
    expect(page.results).toEqual([{ status: 0, payType: 3, orderId: 'U1' }]);
    expect(other.results).toEqual([{ status: 2, payType: 3, orderId: 'U2' }]);
  });

  it.each([
    ['', '已收到支付结果'],
    ['garbage', ''],
    ['{"code":7777}', ''],
  ])('sends nothing for the result %p and answers %p', async (text, answer) => {
    const { unionPay, channels } = world();
    const page = new FakePage();
    await channels.attach(page).start('unionPay', '{"tn":"1","orderId":"U3"}');
    await expect(unionPay.deliver(text)).resolves.toBe(answer);
    expect(page.results).toEqual([]);
  });

  it('still answers a result once its page has closed, and sends it nowhere', async () => {
    const { unionPay, channels } = world();
    const page = new FakePage();
    const payments = channels.attach(page);
    await payments.start('unionPay', '{"tn":"1","orderId":"U4"}');
    payments.dispose();
    await expect(unionPay.deliver('{"code":"0000"}')).resolves.toBe('已收到支付结果');
    expect(page.results).toEqual([]);
  });

  it('pays when the version query fails, and not when the version is empty', async () => {
    const { unionPay, channels } = world();
    unionPay.version = () => Promise.reject(new Error('PlatformException'));
    await channels.attach(new FakePage()).start('unionPay', '{"tn":"9","orderId":"U5"}');
    expect(lines).toContain('platformVersion: Failed to get platform version.');
    expect(unionPay.pay).toHaveBeenCalledTimes(1);
    await unionPay.deliver('{"code":"0000"}');
    unionPay.version = async () => '';
    const page = new FakePage();
    await channels.attach(page).start('unionPay', '{"tn":"9","orderId":"U6"}');
    expect(unionPay.pay).toHaveBeenCalledTimes(1);
    // no payment started, so none is open: the next one goes to the SDK at once
    unionPay.version = async () => '5.0';
    await channels.attach(page).start('unionPay', '{"tn":"10","orderId":"U7"}');
    expect(unionPay.pay).toHaveBeenLastCalledWith('10', '01');
    expect(channels.unionPayOrders()).toEqual(['U7']);
  });
});

describe('a release build without the SDKs', () => {
  it('reports WeChat as not installed and the other two as failed, never as paid', async () => {
    const channels = new PaymentChannels({
      weChat: () => new UnavailableWeChatBridge(),
      alipay: () => new UnavailableAlipayBridge(),
      unionPay: () => unionPay,
      toast: jest.fn(),
    });
    const unionPay = new UnavailableUnionPayBridge();
    const page = new FakePage();
    const payments = channels.attach(page);
    await payments.start('wxPay', wx('R1'));
    await payments.start('aliPay', '{"sign_info":"o"}');
    await payments.start('unionPay', '{"tn":"1","orderId":"R3"}');
    expect(page.results).toEqual([
      { status: 3, payType: 1, orderId: 'R1' },
      { status: 2, payType: 2, orderId: '', out_trade_no: '' },
      { status: 1, payType: 3, orderId: 'R3' },
    ]);
  });
});

describe('through the sandbox bridges and their cashier', () => {
  const order =
    'app_id=2021000000000000&biz_content=' +
    encodeURIComponent('{"out_trade_no":"TV8","total_amount":"12.50","subject":"租金"}') +
    '&sign_type=RSA2&sign=S';

  it.each([
    ['success', 0, 0, 0],
    ['cancel', 2, 2, 2],
    ['fail', 1, 2, 1],
  ] as const)(
    'a payment ended with %p gives WeChat %p, Alipay %p and UnionPay %p',
    async (choice, weChatStatus, alipayStatus, unionPayStatus) => {
      const answered: Array<() => void> = [];
      const ask = (): Promise<CashierChoice> =>
        new Promise((resolve) => answered.push(() => resolve(choice)));
      const weChat = new SandboxWeChatBridge(ask, true);
      const unionPay = new SandboxUnionPayBridge(ask);
      const channels = new PaymentChannels({
        weChat: () => weChat,
        alipay: () => new SandboxAlipayBridge(async () => choice),
        unionPay: () => unionPay,
        toast: jest.fn(),
      });
      const page = new FakePage();
      const payments = channels.attach(page);
      await payments.start('wxPay', wx('W8'));
      await payments.start('aliPay', JSON.stringify({ sign_info: order }));
      await payments.start('unionPay', '{"tn":"620","orderId":"U8"}');
      for (const answer of answered) answer();
      await new Promise((resolve) => setImmediate(resolve));
      const results = page.results as Array<{ payType: number; status: number }>;
      const statusOf = (payType: number) => results.find((r) => r.payType === payType)?.status;
      expect([statusOf(1), statusOf(2), statusOf(3)]).toEqual([
        weChatStatus,
        alipayStatus,
        unionPayStatus,
      ]);
      if (choice === 'success') {
        expect(results.find((r) => r.payType === 2)).toMatchObject({ out_trade_no: 'TV8' });
      }
      expect(unionPay.answers).toEqual(['已收到支付结果']);
    },
  );

  it.each([
    ['recorded', true, [0, 0, 0]],
    ['not recorded (offline)', false, [1, 2, 1]],
  ] as const)(
    'a success at the cashier the payment service %s reaches the page as WeChat %p, Alipay and UnionPay',
    async (_, recorded, statuses) => {
      const tell = jest.fn();
      const reported: string[] = [];
      const ask = cashierAsking(
        async () => 'success',
        async (payment) => {
          reported.push(`${payment.payType}:${payment.ref}`);
          return recorded;
        },
        tell,
      );
      const channels = new PaymentChannels({
        weChat: () => weChat,
        alipay: () => new SandboxAlipayBridge(ask),
        unionPay: () => new SandboxUnionPayBridge(ask),
        toast: jest.fn(),
      });
      const weChat = new SandboxWeChatBridge(ask, true);
      const page = new FakePage();
      const payments = channels.attach(page);
      await payments.start('wxPay', wx('W9', { prepayid: 'prepay-W9' }));
      await payments.start('aliPay', JSON.stringify({ sign_info: order }));
      await payments.start('unionPay', '{"tn":"tn-U9","orderId":"U9"}');
      await flushAll();
      const results = page.results as Array<{ payType: number; status: number }>;
      const statusOf = (payType: number) => results.find((r) => r.payType === payType)?.status;
      expect([statusOf(1), statusOf(2), statusOf(3)]).toEqual(statuses);
      expect(reported).toEqual(['1:prepay-W9', `2:${order}`, '3:tn-U9']);
      expect(tell).toHaveBeenCalledTimes(recorded ? 0 : 3);
      if (!recorded) expect(tell).toHaveBeenCalledWith('支付服务未确认本次支付，请重试');
    },
  );

  it.each(['wxPay', 'unionPay'] as const)(
    'two %s payments of one page, the first paid and the second cancelled at the cashier',
    async (channel) => {
      const cashier = new SandboxCashier(null);
      const ask = (request: CashierRequest) => cashier.ask(request);
      const channels = new PaymentChannels({
        weChat: () => weChat,
        alipay: () => new SandboxAlipayBridge(ask),
        unionPay: () => unionPay,
        toast: jest.fn(),
      });
      const weChat = new SandboxWeChatBridge(ask, true);
      const unionPay = new SandboxUnionPayBridge(ask);
      const page = new FakePage();
      const payments = channels.attach(page);
      const start = (bill: string) =>
        channel === 'wxPay'
          ? payments.start('wxPay', wx(bill, { prepayid: `prepay-${bill}` }))
          : payments.start('unionPay', JSON.stringify({ tn: `tn-${bill}`, orderId: bill }));
      await start('BILL1');
      await start('BILL2');
      const shown = () => cashier.current()?.lines.map((line) => line.value) ?? [];
      expect(shown().join(' ')).toContain('BILL1');
      cashier.answer(cashier.current()?.id ?? 0, 'success');
      await new Promise((resolve) => setImmediate(resolve));
      expect(shown().join(' ')).toContain('BILL2');
      cashier.answer(cashier.current()?.id ?? 0, 'cancel');
      await new Promise((resolve) => setImmediate(resolve));
      const payType = channel === 'wxPay' ? 1 : 3;
      expect(page.results).toEqual([
        { status: 0, payType, orderId: 'BILL1' },
        { status: 2, payType, orderId: 'BILL2' },
      ]);
    },
  );
});

describe("the app's foreground, from React Native's AppState", () => {
  it('tells each change between in front and away once; iOS\'s "inactive" counts as away', () => {
    const foreground = appForeground();
    if (foreground === null) throw new Error('the phone has a foreground');
    const seen: boolean[] = [];
    const stop = foreground.onChange((active) => seen.push(active));
    for (const state of ['inactive', 'background', 'active', 'active', 'background'] as const) {
      emitAppState(state);
    }
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
