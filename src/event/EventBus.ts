// A broadcast bus: `fire` returns at once and every subscriber of the event's class receives it
// later, each in its own microtask, in subscription order. Subscribers are taken at firing time,
// so an event fired while nobody listens is lost, and a subscription cancelled before delivery
// receives nothing.

import { Logger } from '@/log/Logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  readonly type: EventClass<unknown>;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private readonly _listeners: Listener[] = [];

  constructor() {
    // the performance bench lists every bus to count live subscriptions: it sets this global
    // before the app starts; nothing else does
    (globalThis as { __eventBuses?: EventBus[] }).__eventBuses?.push(this);
  }

  /** How many subscriptions are live (read by the performance bench). */
  listenerCount(): number {
    return this._listeners.length;
  }

  fire(event: object): void {
    const targets = this._listeners.filter((l) => event instanceof l.type);
    for (const listener of targets) {
      queueMicrotask(() => {
        if (!listener.active) return;
        // an error escaping the microtask queue would end the app on React Native
        try {
          listener.handler(event);
        } catch (e) {
          Logger.log(
            `event subscriber of ${event.constructor.name} failed: `,
            e instanceof Error ? e.message : e,
          );
        }
      });
    }
  }

  on<T>(type: EventClass<T>): { listen(handler: (event: T) => void): Subscription } {
    return {
      listen: (handler) => {
        const listener: Listener = {
          type,
          handler: handler as (event: unknown) => void,
          active: true,
        };
        this._listeners.push(listener);
        return {
          cancel: () => {
            if (!listener.active) return;
            listener.active = false;
            const index = this._listeners.indexOf(listener);
            if (index >= 0) this._listeners.splice(index, 1);
          },
        };
      },
    };
  }
}
