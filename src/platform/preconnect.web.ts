// The browser connects to the H5 origins (DNS, TCP, TLS) while the app still loads the web
// container: a `preconnect` link for each origin that is not the app's own, once per run.

const asked = new Set<string>([location.origin]);

/** Adds a `<link rel="preconnect">` for each of `origins` not asked for before. */
export function preconnect(origins: readonly string[]): void {
  for (const origin of origins) {
    if (asked.has(origin)) continue;
    asked.add(origin);
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    document.head.appendChild(link);
  }
}
