// Which web origins the app trusts with the session's tokens, the script channels and payment
// results: the H5 front end's (the H5 base address setting) and those of the server's H5 tab
// addresses. A web container may show any address, but only a page on its own origin, and only
// when that origin is trusted, gets any of this; a container opened for another site (a
// `goNextWebPage` address, say) gets none of it, whatever its own address.

import { Settings } from '@/config/Settings';

import { isWebAddress, originOf } from './origins';

/** The trusted origins for the H5 base address and the H5 tab addresses, each once. */
export function trustedOriginList(h5BaseUrl: string, tabAddresses: readonly string[]): string[] {
  const origins: string[] = [];
  for (const address of [h5BaseUrl, ...tabAddresses]) {
    const origin = isWebAddress(address) ? originOf(address) : null;
    if (origin !== null && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The origin of `address` when it is one of `trusted`, otherwise null. */
export function trustedOriginOf(address: string, trusted: readonly string[]): string | null {
  const origin = originOf(address);
  return origin !== null && trusted.includes(origin) ? origin : null;
}

/** The app's trusted origins: the H5 base address's, and those of the tab configuration applied. */
export class TrustedOrigins {
  private _list: readonly string[];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _h5BaseUrl: string) {
    this._list = trustedOriginList(_h5BaseUrl, []);
  }

  /** The origins trusted now (the same array until they change). */
  readonly list = (): readonly string[] => this._list;

  /** A tab configuration was applied: its H5 tab addresses replace the ones before. */
  setTabAddresses(addresses: readonly string[]): void {
    const next = trustedOriginList(this._h5BaseUrl, addresses);
    if (next.length === this._list.length && next.every((o, i) => o === this._list[i])) return;
    this._list = next;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export const trustedOrigins = new TrustedOrigins(Settings.h5BaseUrl);
