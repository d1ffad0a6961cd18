// Connecting to the H5 origins ahead of the first page load: only the browser lets the app ask
// for it (preconnect.web.ts). On the phone the web view opens its own connections.

/** Asks the platform to connect to each of `origins` now, ahead of a page load there. */
export function preconnect(origins: readonly string[]): void {
  void origins;
}
