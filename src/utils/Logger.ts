/**
 * The app's one logger. Every line is a fixed prefix followed by a value. Values pass through
 * `redact`, so tokens, passwords and the authorization header never reach the log.
 */

const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'password', 'authorization']);
const HIDDEN = '***';

// Catches secrets inside text that is not valid JSON, e.g. `"access_token":"abc"` fragments,
// `access_token=abc` pairs and bare "bearer abc" values.
const SECRET_PAIR =
  /(["']?)(access_token|refresh_token|password|authorization)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,&}\]]+)/gi;
const BEARER = /\bbearer\s+[^\s",}\]]+/gi;

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 20) return HIDDEN;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_KEYS.has(key.toLowerCase()) ? HIDDEN : redactValue(item, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

function redactText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed), 0));
    } catch {
      // not JSON: fall through to the pattern scrub
    }
  }
  return text
    .replace(
      SECRET_PAIR,
      (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}"${HIDDEN}"`,
    )
    .replace(BEARER, `bearer ${HIDDEN}`);
}

/** Text form of any value with secrets left out: objects as JSON, text as it is. */
export function redact(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.message);
  try {
    return JSON.stringify(redactValue(value, 0)) ?? String(value);
  } catch {
    return String(value);
  }
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export const Logger = {
  /** Writes `prefix` followed by the value's text form, with secrets left out. */
  log(prefix: string, value: unknown = ''): void {
    sink(prefix + redact(value));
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
