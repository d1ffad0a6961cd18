/**
 * A stand-in for expo-network's native module (`ExpoNetwork`): expo-network's own code runs over
 * it, and a test switches the network off and on as the system would report it.
 *
 *   import { fakeNetwork } from '../../test/fakeNetwork';
 *   act(() => fakeNetwork.set({ isConnected: false, isInternetReachable: false }));
 */
import { type NetworkState, NetworkStateType } from 'expo-network/build/Network.types';

type Listener = (state: NetworkState) => void;

const ONLINE: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};
const OFFLINE: NetworkState = {
  type: NetworkStateType.NONE,
  isConnected: false,
  isInternetReachable: false,
};

export class FakeNetwork {
  state: NetworkState = ONLINE;
  private readonly _listeners = new Set<Listener>();

  /** The native module's face, as expo-network calls it. */
  readonly module = {
    getNetworkStateAsync: async (): Promise<NetworkState> => ({ ...this.state }),
    addListener: (event: string, listener: Listener) => {
      if (event !== 'onNetworkStateChanged') throw new Error(`no event ${event}`);
      this._listeners.add(listener);
      return { remove: () => this._listeners.delete(listener) };
    },
  };

  /** A report from the system: the new state, sent to every listener. */
  set(state: NetworkState): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener({ ...state });
  }

  offline(): void {
    this.set(OFFLINE);
  }

  online(): void {
    this.set(ONLINE);
  }

  /** How many native listeners are live (a page that is gone must hold none). */
  listenerCount(): number {
    return this._listeners.size;
  }

  /** Online, with no report sent (between tests). */
  reset(): void {
    this.state = ONLINE;
  }
}

const g = globalThis as unknown as { fakeNetwork?: FakeNetwork };
g.fakeNetwork ??= new FakeNetwork();

export const fakeNetwork: FakeNetwork = g.fakeNetwork;
