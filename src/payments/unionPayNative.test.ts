import { Logger } from '@/log/Logger';

import {
  NativeUnionPayBridge,
  UNIONPAY_MODULE,
  nativeUnionPayBridge,
  unionPayResultText,
} from './unionPayNative';

import { fakeUnionPayModule } from '../../test/fakeUnionPayModule';

const expoModules = () =>
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = Logger.setSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  delete expoModules()[UNIONPAY_MODULE];
});

describe("the UnionPay module's answer", () => {
  it.each([
    ['success', '0000'],
    ['cancel', '7777'],
    ['fail', '9999'],
    ['SUCCESS', '0000'],
    ['something new', '9999'],
    ['', '9999'],
    [undefined, '9999'],
    [42, '9999'],
  ])('%p becomes a result with code %p', (word, code) => {
    const text = unionPayResultText(word);
    expect(JSON.parse(text)).toEqual({
      code,
      msg: typeof word === 'string' ? word : '',
    });
  });
});

describe('the UnionPay bridge over the TarnvaleUnionPay module', () => {
  it('resolves a call with its own answer, and only once that answer comes', async () => {
    const { module, calls } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    let result: string | null = null;
    void bridge.pay('620112', '01').then((r) => (result = r));
    await settle();
    expect(calls.map((c) => [c.tn, c.mode])).toEqual([['620112', '01']]);
    expect(result).toBeNull();
    calls[0].answer('cancel');
    await settle();
    expect(result).toBe('{"code":"7777","msg":"cancel"}');
  });

  it('refuses a second payment while one is open; the first still gets its own answer', async () => {
    const { module, calls } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    const first = bridge.pay('1', '01');
    await expect(bridge.pay('2', '01')).rejects.toThrow('already open');
    expect(module.startPay).toHaveBeenCalledTimes(1);
    calls[0].answer('success');
    await expect(first).resolves.toBe('{"code":"0000","msg":"success"}');
    // once answered, the next payment starts
    const next = bridge.pay('3', '01');
    await settle();
    calls[1].answer('fail');
    await expect(next).resolves.toBe('{"code":"9999","msg":"fail"}');
  });

  it('rejects a payment the module cannot start, and takes the next one', async () => {
    const { module, calls } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    const refused = bridge.pay('1', '01');
    await settle();
    calls[0].refuse(new Error("UnionPay's payment control did not start (-1)"));
    await expect(refused).rejects.toThrow('did not start');
    const next = bridge.pay('2', '00');
    await settle();
    expect(calls[1].mode).toBe('00');
    calls[1].answer('success');
    await expect(next).resolves.toContain('"0000"');
  });

  it('logs an answer that came with no payment open and hands it to no later payment', async () => {
    const { module, calls, unmatched } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    unmatched('success');
    expect(lines.some((l) => l.includes('no payment open') && l.includes('success'))).toBe(true);
    let result: string | null = null;
    void bridge.pay('7', '01').then((r) => (result = r));
    unmatched('success');
    await settle();
    expect(result).toBeNull();
    calls[0].answer('cancel');
    await settle();
    expect(result).toBe('{"code":"7777","msg":"cancel"}');
  });

  it('a released payment rejects at once, the module forgets it, and the next one starts and gets its own answer', async () => {
    const { module, calls, sdkAnswers } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    const released = bridge.pay('1', '01');
    await settle();
    bridge.release();
    await expect(released).rejects.toThrow('released');
    expect(module.releasePay).toHaveBeenCalledTimes(1);
    const next = bridge.pay('2', '01');
    await settle();
    expect(calls.map((c) => c.tn)).toEqual(['1', '2']);
    sdkAnswers('success');
    await expect(next).resolves.toBe('{"code":"0000","msg":"success"}');
  });

  it.each([
    [
      "the module's unmatched event",
      false,
      (fake: ReturnType<typeof fakeUnionPayModule>) => fake.unmatched('success'),
      'unionPay answer with no payment open, dropped: success',
    ],
    [
      // the answer came natively just before releasePay ran: it settles the released call
      "the released call's late resolution",
      true,
      (fake: ReturnType<typeof fakeUnionPayModule>) => fake.calls[0].answer('success'),
      'unionPay answer of a released payment, dropped: success',
    ],
  ])(
    "a released payment's late answer through %s reaches no later payment",
    async (_, toldTooLate, lateAnswer, logged) => {
      const fake = fakeUnionPayModule();
      if (toldTooLate) {
        (fake.module.releasePay as jest.Mock).mockImplementation(async () => undefined);
      }
      const bridge = new NativeUnionPayBridge(fake.module);
      const released = bridge.pay('1', '01');
      await settle();
      bridge.release();
      await expect(released).rejects.toThrow('released');
      if (toldTooLate) lateAnswer(fake);
      let result: string | null = null;
      void bridge.pay('2', '01').then((r) => (result = r));
      await settle();
      if (!toldTooLate) lateAnswer(fake);
      await settle();
      expect(lines).toContain(logged);
      expect(result).toBeNull();
      fake.calls[1].answer('cancel');
      await settle();
      expect(result).toBe('{"code":"7777","msg":"cancel"}');
    },
  );

  it('a release with no payment open does not reach the module', async () => {
    const { module, calls } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    bridge.release();
    const paying = bridge.pay('1', '01');
    await settle();
    calls[0].answer('fail');
    await expect(paying).resolves.toContain('"9999"');
    bridge.release();
    expect(module.releasePay).not.toHaveBeenCalled();
  });

  it('a module without releasePay: the released call still rejects, and the log says why the next is refused', async () => {
    const { module } = fakeUnionPayModule({ releasePay: false });
    const bridge = new NativeUnionPayBridge(module);
    const released = bridge.pay('1', '01');
    await settle();
    bridge.release();
    await expect(released).rejects.toThrow('released');
    expect(lines).toContainEqual(expect.stringContaining('cannot release its open payment'));
    await expect(bridge.pay('2', '01')).rejects.toThrow('already open');
  });

  it("passes the module's platform version on, and its failure", async () => {
    const { module } = fakeUnionPayModule();
    const bridge = new NativeUnionPayBridge(module);
    await expect(bridge.getPlatformVersion()).resolves.toBe('Android 14');
    (module.getPlatformVersion as jest.Mock).mockRejectedValueOnce(new Error('PlatformException'));
    await expect(bridge.getPlatformVersion()).rejects.toThrow('PlatformException');
  });
});

describe('finding the TarnvaleUnionPay module', () => {
  it('gives no bridge where the build does not link the module', () => {
    expect(nativeUnionPayBridge()).toBeNull();
  });

  it('gives no bridge for a module under that name that lacks the payment functions', () => {
    expoModules()[UNIONPAY_MODULE] = { getPlatformVersion: async () => '1' };
    expect(nativeUnionPayBridge()).toBeNull();
  });

  it('pays through the module the build links', async () => {
    const { module, calls } = fakeUnionPayModule();
    expoModules()[UNIONPAY_MODULE] = module;
    const bridge = nativeUnionPayBridge();
    expect(bridge).not.toBeNull();
    const paying = bridge?.pay('88', '01');
    await settle();
    calls[0].answer('success');
    await expect(paying).resolves.toBe('{"code":"0000","msg":"success"}');
  });
});
