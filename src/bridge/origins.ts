// Which origin an address is on, as a browser reads it: what the trusted origins, the script
// bridge and the channels compare. A module of its own, so that the shell's trusted origins need
// none of the bridge's encoding.

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };
const HIERARCHICAL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/;
// Browsers drop tabs and line breaks anywhere in an address and control characters at its ends.
const DROPPED = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/**
 * The origin of an address as a browser writes it (`scheme://host` plus `:port` unless it is the
 * scheme's default), lower-case; null for addresses without a host (about:, data:, javascript:).
 * A backslash ends the host as it does in a browser, so "http://a.example\@b.example" is on
 * a.example, not on b.example.
 */
export function originOf(address: string): string | null {
  // the same few addresses (the container's, the sender's) come again with every message
  const known = knownOrigins.get(address);
  if (known !== undefined) return known;
  const origin = parseOrigin(address);
  if (address.length > KNOWN_ADDRESS_MAX) return origin;
  if (knownOrigins.size >= KNOWN_ORIGINS_MAX) knownOrigins.clear();
  knownOrigins.set(address, origin);
  return origin;
}

const KNOWN_ORIGINS_MAX = 32;
/** Longer addresses (data: pages, say) are not kept. */
const KNOWN_ADDRESS_MAX = 2048;
const knownOrigins = new Map<string, string | null>();

function parseOrigin(address: string): string | null {
  const cleaned = address.replace(DROPPED, '').replace(EDGES, '');
  const match = HIERARCHICAL.exec(cleaned.toLowerCase());
  if (!match) return null;
  const scheme = match[1];
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!portMatch || portMatch[1] === '') return null;
  const host = portMatch[1];
  const port = (portMatch[2] ?? '').replace(/^0+(?=\d)/, '');
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** True when both addresses have a host and share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}

/** True for an absolute http or https address with a host: what the container may open. */
export function isWebAddress(text: string): boolean {
  const origin = originOf(text);
  return origin !== null && /^https?:\/\//.test(origin);
}
