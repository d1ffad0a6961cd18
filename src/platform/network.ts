// The phone's network state (expo-network: the system's connectivity reports on the phone, the
// browser's online and offline events on the web), reduced to what the pages act on: whether
// the network is there now, and the moment it comes back after it was lost.
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState,
  NetworkStateType,
} from 'expo-network';

import { type Subscription } from '@/event/EventBus';
import { Logger } from '@/log/Logger';

/** online: connected and (as far as the system knows) reaching the internet. */
export type Reachability = 'online' | 'offline' | 'unknown';

/**
 * What a network report means. A system that is still checking the internet leaves
 * `isInternetReachable` open: connected counts as online until it says otherwise.
 */
export function reachabilityOf(state: NetworkState): Reachability {
  if (state.isConnected === false || state.isInternetReachable === false) return 'offline';
  if (state.type === NetworkStateType.NONE) return 'offline';
  if (state.isConnected === true) return 'online';
  return 'unknown';
}

type Listener = (reachability: Reachability) => void;

/**
 * One watch over the system's reports for the whole app, listening only while someone
 * subscribes. A return is an online report after an offline one (the first state read counts).
 */
class NetworkWatch {
  private readonly _changes = new Set<Listener>();
  private readonly _returns = new Set<() => void>();
  private _native: { remove(): void } | null = null;
  private _last: Reachability = 'unknown';
  private _lost = false;
  /** reports seen since the watch started: a late first read must not undo a newer report */
  private _reports = 0;

  current(): Promise<Reachability> {
    return getNetworkStateAsync().then(reachabilityOf, (e: unknown) => {
      Logger.log('network state unreadable: ', e instanceof Error ? e.message : String(e));
      return 'unknown' as const;
    });
  }

  onChange(listener: Listener): Subscription {
    this._changes.add(listener);
    this._start();
    return { cancel: () => this._remove(() => this._changes.delete(listener)) };
  }

  onReturn(listener: () => void): Subscription {
    this._returns.add(listener);
    this._start();
    return { cancel: () => this._remove(() => this._returns.delete(listener)) };
  }

  private _start(): void {
    if (this._native !== null) return;
    this._reports = 0;
    this._native = addNetworkStateListener((state) => {
      this._reports += 1;
      this._report(reachabilityOf(state));
    });
    const before = this._reports;
    void this.current().then((first) => {
      if (this._native !== null && this._reports === before) this._report(first);
    });
  }

  private _remove(remove: () => void): void {
    remove();
    if (this._changes.size > 0 || this._returns.size > 0 || this._native === null) return;
    this._native.remove();
    this._native = null;
    this._last = 'unknown';
    this._lost = false;
  }

  private _report(next: Reachability): void {
    const changed = next !== this._last;
    this._last = next;
    if (next === 'offline') this._lost = true;
    if (changed) {
      Logger.log('network: ', next);
      for (const listener of [...this._changes]) listener(next);
    }
    if (next === 'online' && this._lost) {
      this._lost = false;
      for (const listener of [...this._returns]) listener();
    }
  }
}

const watch = new NetworkWatch();

export const Network = {
  /** The network state now. */
  current: (): Promise<Reachability> => watch.current(),
  /** Every change of the state. */
  onChange: (listener: Listener): Subscription => watch.onChange(listener),
  /** The network is back after it was lost: the moment to load again what failed. */
  onReturn: (listener: () => void): Subscription => watch.onReturn(listener),
};
