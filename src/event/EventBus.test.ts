import { AddBankEvent, addeventBus } from './addBankEvent';
import { Logger } from '@/log/Logger';

import { EventBus } from './EventBus';
import { LoginEvent, PersionCenterEvent, TabChangeEvent, eventBus } from './loginEvent';
import { ReloadEvent, reloadEventBus } from './reloadEvent';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the firing code has finished, in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = bus.on(LoginEvent).listen((e) => seen.push(`a:${e.isLogin}`));
    const b = bus.on(LoginEvent).listen((e) => seen.push(`b:${e.isLogin}`));
    bus.fire(new LoginEvent(true));
    seen.push('fired');
    await flush();
    expect(seen).toEqual(['fired', 'a:true', 'b:true']);
    a.cancel();
    b.cancel();
  });

  it('routes events by class only', async () => {
    const bus = new EventBus();
    const logins: LoginEvent[] = [];
    const tabs: TabChangeEvent[] = [];
    bus.on(LoginEvent).listen((e) => logins.push(e));
    bus.on(TabChangeEvent).listen((e) => tabs.push(e));
    bus.fire(new TabChangeEvent(0));
    bus.fire(new PersionCenterEvent(true));
    await flush();
    expect(logins).toHaveLength(0);
    expect(tabs.map((e) => e.index)).toEqual([0]);
  });

  it('loses an event fired before anyone subscribes, and stops after cancel', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.fire(new ReloadEvent(1, 'early'));
    const sub = bus.on(ReloadEvent).listen((e) => seen.push(e.type));
    await flush();
    bus.fire(new ReloadEvent(2, ''));
    sub.cancel(); // cancelled before delivery: receives nothing
    bus.fire(new ReloadEvent(3, ''));
    await flush();
    expect(seen).toEqual([]);
  });

  it('counts live subscriptions, a cancelled one once, and lists itself when asked to', () => {
    const registry = globalThis as { __eventBuses?: EventBus[] };
    const listed: EventBus[] = [];
    registry.__eventBuses = listed;
    const bus = new EventBus();
    delete registry.__eventBuses;
    expect(listed).toEqual([bus]);
    const a = bus.on(LoginEvent).listen(() => undefined);
    bus.on(ReloadEvent).listen(() => undefined);
    a.cancel();
    a.cancel();
    expect(bus.listenerCount()).toBe(1);
    expect(new EventBus().listenerCount()).toBe(0);
  });

  it('keeps delivering to others when one subscriber throws, and logs the error', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    const escaped: unknown[] = [];
    const lines: string[] = [];
    const restore = Logger.setSink((line) => lines.push(line));
    const original = globalThis.queueMicrotask;
    // anything that escaped a delivery would be fatal on React Native: record it
    globalThis.queueMicrotask = (cb) =>
      original(() => {
        try {
          cb();
        } catch (e) {
          escaped.push(e);
        }
      });
    try {
      bus.on(AddBankEvent).listen(() => {
        throw new Error('boom');
      });
      bus.on(AddBankEvent).listen((e) => seen.push(e.isAdd));
      bus.fire(new AddBankEvent(true));
      await flush();
    } finally {
      globalThis.queueMicrotask = original;
      restore();
    }
    expect(seen).toEqual([true]);
    expect(escaped).toEqual([]);
    expect(lines).toEqual(['event subscriber of AddBankEvent failed: boom']);
  });

  it('has one bus per family, each carrying its own events', async () => {
    const seen: string[] = [];
    const subs = [
      eventBus.on(LoginEvent).listen(() => seen.push('login')),
      addeventBus.on(AddBankEvent).listen(() => seen.push('bank')),
      reloadEventBus.on(ReloadEvent).listen((e) => seen.push(`reload:${e.type}:${e.url}`)),
    ];
    addeventBus.fire(new LoginEvent(true)); // wrong bus: nobody hears it
    reloadEventBus.fire(new ReloadEvent(2, 'https://h5/x'));
    addeventBus.fire(new AddBankEvent(true));
    await flush();
    expect(seen).toEqual(['reload:2:https://h5/x', 'bank']);
    subs.forEach((s) => s.cancel());
  });
});
