import { NetworkStateType } from 'expo-network';

import { fakeNetwork } from '../../test/fakeNetwork';

import { Network, reachabilityOf } from './network';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => fakeNetwork.reset());

describe('reachabilityOf', () => {
  it.each([
    [{ type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true }, 'online'],
    // still checking the internet: connected counts as online
    [{ type: NetworkStateType.CELLULAR, isConnected: true }, 'online'],
    // a captive portal or a network without internet
    [{ type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: false }, 'offline'],
    [{ type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false }, 'offline'],
    [{ type: NetworkStateType.NONE }, 'offline'],
    [{}, 'unknown'],
  ] as const)('%j is %s', (state, expected) => {
    expect(reachabilityOf(state)).toBe(expected);
  });
});

describe('Network', () => {
  it('reads the state now', async () => {
    await expect(Network.current()).resolves.toBe('online');
    fakeNetwork.state = { isConnected: false, isInternetReachable: false };
    await expect(Network.current()).resolves.toBe('offline');
  });

  it('tells of a return only after the network was lost, once per loss', async () => {
    const returns = jest.fn();
    const sub = Network.onReturn(returns);
    await settle();
    fakeNetwork.online();
    expect(returns).not.toHaveBeenCalled();
    fakeNetwork.offline();
    fakeNetwork.offline();
    expect(returns).not.toHaveBeenCalled();
    fakeNetwork.online();
    fakeNetwork.online();
    expect(returns).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it('counts a start without network as lost: its first report online is a return', async () => {
    fakeNetwork.state = { isConnected: false, isInternetReachable: false };
    const returns = jest.fn();
    const sub = Network.onReturn(returns);
    await settle();
    fakeNetwork.online();
    expect(returns).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it('keeps a report that comes before the first read of the state', async () => {
    // the read answers "offline" late, after the system already said it is back
    fakeNetwork.state = { isConnected: false, isInternetReachable: false };
    const changes: string[] = [];
    const sub = Network.onChange((r) => changes.push(r));
    fakeNetwork.online();
    await settle();
    expect(changes).toEqual(['online']);
    sub.cancel();
  });

  it('reports changes only, and listens to the system only while subscribed', async () => {
    const changes: string[] = [];
    const a = Network.onChange((r) => changes.push(r));
    const b = Network.onReturn(() => changes.push('back'));
    await settle();
    expect(fakeNetwork.listenerCount()).toBe(1);
    fakeNetwork.set({ isConnected: true, isInternetReachable: true });
    fakeNetwork.offline();
    fakeNetwork.online();
    expect(changes).toEqual(['online', 'offline', 'online', 'back']);
    a.cancel();
    expect(fakeNetwork.listenerCount()).toBe(1);
    b.cancel();
    expect(fakeNetwork.listenerCount()).toBe(0);
    fakeNetwork.offline();
    fakeNetwork.online();
    expect(changes).toHaveLength(4);
  });
});
