/**
 * The app's one logger. Every line is a fixed prefix followed by a value. Prefix and value pass
 * through `redact`, so tokens, passwords, SMS codes and the authorization header never reach the
 * log: secrets are found by their key (in objects, JSON text, query text, percent-encoded JSON and
 * free text such as "invalid token: X") and by their value (every token the session store reads
 * or writes is registered with `Logger.addSecret`).
 */

const HIDDEN = '***';

/** Longest line written; a longer one is cut and says how long it was. */
export const MAX_LINE = 4096;
/** Text beyond this is cut before it is scanned, so a 20 MB answer costs no 20 MB scan. */
const MAX_SCAN = 64 * 1024;
/** Registered values shorter than this are not masked (they would mask ordinary text). */
const MIN_SECRET = 6;
const MAX_SECRETS = 64;

/** A key whose value is secret: any *token*, password, pwd, SMS code or authorization. */
function isSecretKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[_\-\s]/g, '');
  return (
    k.includes('token') ||
    k === 'password' ||
    k === 'passwd' ||
    k === 'pwd' ||
    k === 'smscode' ||
    k === 'authorization'
  );
}

const KEY = String.raw`[A-Za-z_\-]*(?:token|password|passwd|pwd|sms_?code|authorization)[A-Za-z_\-]*`;
// `key: value`, `"key":"value"`, `\"key\":\"value\"` (JSON inside JSON) and `key=value`
const SECRET_PAIR = new RegExp(
  String.raw`(${KEY}(?:\\?["'])?\s*[:=]\s*)(bearer\s+[^\s,&}\]"';]+|\\?"(?:[^"\\]|\\[^"])*\\?"|'[^']*'|[^\s,&}\]"';]+)`,
  'gi',
);
// the same in percent-encoded JSON or query text: %22key%22%3A%22value%22
const ENCODED_PAIR = new RegExp(
  String.raw`(${KEY}(?:%22)?(?:%3A|%3D|=)(?:%22)?)((?:(?!%22|%2C|%7D|%5D|&)[^\s])+)`,
  'gi',
);
const BEARER = /\bbearer(\s+|%20|\+)(?!\*\*\*)[^\s",}\]&%]+/gi;
// every pattern above needs one of these words: text without them skips the patterns
const SECRET_WORD = /token|passw|pwd|sms_?code|authorization|bearer/i;

const secrets = new Set<string>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The forms a secret takes in a line: plain, JSON-escaped (once and twice), percent-encoded. */
function formsOf(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const json2 = JSON.stringify(json).slice(1, -1);
  return [...new Set([secret, json, json2, encodeURIComponent(secret)])];
}

let secretPattern: RegExp | null = null;

function maskSecrets(text: string): string {
  if (secrets.size === 0) return text;
  if (!secretPattern) {
    const forms = [...secrets].flatMap(formsOf).sort((a, b) => b.length - a.length);
    secretPattern = new RegExp(forms.map(escapeRegExp).join('|'), 'g');
  }
  return text.replace(secretPattern, HIDDEN);
}

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 20) return HIDDEN;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSecretKey(key) && item !== null ? HIDDEN : redactValue(item, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return scrub(value);
  return value;
}

/** Masks secrets in text that is not (or not only) JSON. */
function scrub(text: string): string {
  const masked = maskSecrets(text);
  if (!SECRET_WORD.test(masked)) return masked;
  return masked
    .replace(SECRET_PAIR, (_m, head: string, value: string) => {
      if (value.startsWith('\\"')) return `${head}\\"${HIDDEN}\\"`;
      if (value.startsWith('"')) return `${head}"${HIDDEN}"`;
      if (value.startsWith("'")) return `${head}'${HIDDEN}'`;
      return `${head}${HIDDEN}`;
    })
    .replace(ENCODED_PAIR, (_m, head: string) => `${head}${HIDDEN}`)
    .replace(BEARER, (_m, gap: string) => `bearer${gap}${HIDDEN}`);
}

function redactText(text: string): string {
  const scanned = text.length > MAX_SCAN ? text.slice(0, MAX_SCAN) : text;
  const trimmed = scanned.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed), 0));
    } catch {
      // not JSON (or cut): fall through to the pattern scrub
    }
  }
  return scrub(scanned);
}

/** Text form of any value with secrets left out: objects as JSON, text as it is. */
export function redact(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.message);
  try {
    const json = JSON.stringify(redactValue(value, 0));
    // every key and text inside is already redacted; registered values may still sit in keys
    return json === undefined ? redactText(String(value)) : maskSecrets(json);
  } catch {
    return redactText(String(value));
  }
}

/** `line` cut to MAX_LINE; `length` is how long the line was before any cut. */
function capped(line: string, length: number): string {
  if (line.length <= MAX_LINE) return line;
  return `${line.slice(0, MAX_LINE)}… (${length} chars)`;
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export const Logger = {
  /** Writes `prefix` followed by the value's text form, with secrets left out. */
  log(prefix: string, value: unknown = ''): void {
    const line = redactText(prefix) + redact(value);
    // a text too long to scan whole was cut before redaction: report its own length
    const length =
      typeof value === 'string' && value.length > MAX_SCAN
        ? prefix.length + value.length
        : line.length;
    sink(capped(line, length));
  },
  /**
   * Registers a secret value (a token): from now on it is masked wherever it appears, in plain,
   * JSON-escaped and percent-encoded form. Empty and very short values are ignored.
   */
  addSecret(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET || secrets.has(value)) return;
    secrets.add(value);
    if (secrets.size > MAX_SECRETS) secrets.delete(secrets.values().next().value as string);
    secretPattern = null;
  },
  /** Replaces the output, for tests. Returns a function that restores the previous one. */
  setSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
