/**
 * The app's one logger. Every line is a fixed prefix followed by a value. Prefix and value pass
 * through `redact`, so tokens, passwords, SMS codes, cookies and the authorization header never
 * reach the log: secrets are found by their key (in objects, JSON text, query text,
 * percent-encoded JSON and free text such as "invalid token: X", "密码：X") and by their value.
 *
 * Secrets by value: the session's own current tokens (access, refresh, the token text and list)
 * are set by the session store with `Logger.setSessionSecrets` and are always masked, however many
 * other values are registered; other values (earlier tokens, a page's `setToken`) are registered
 * with `Logger.addSecret`, and the oldest of them is forgotten beyond MAX_SECRETS. A value of
 * MIN_SECRET characters or more is masked wherever it stands; a shorter one, of MIN_SHORT_SECRET
 * characters or more, where it stands as a word of its own (so a 4-character token is masked in
 * "token ab12 refused", not inside "xab12y"); values under MIN_SHORT_SECRET characters are never
 * masked by value (they would blank ordinary digits and words; the keys still mask them).
 *
 * Two levels:
 * - `Logger.debug`: development diagnostics (typed text, request bodies). Only development builds
 *   (`__DEV__`) write them. Call it as `if (__DEV__) Logger.debug(...)`: a release bundle then
 *   holds neither the call nor its prefix text.
 * - `Logger.log`: written in every build. A release build also leaves out of every line the
 *   numbers that can be a phone or card number (11 digits or more, ASCII or full-width, with up to
 *   three spaces, dots, dashes, en dashes or slashes between them) and the values of personal and payment order keys (`tel`, `phoneNum`, `cardNo`,
 *   `prepayid`, `sign_info`, `tn`, ...). Order ids stay readable.
 *
 * A log call never throws: a line that cannot be written is replaced by a fixed line.
 *
 * The logger depends on nothing of the app, so every module may use it.
 */

const HIDDEN = '***';

/** Longest line written; a longer one is cut and says how long it was. */
export const MAX_LINE = 4096;
/** Text beyond this is cut before it is scanned, so a 20 MB answer costs no 20 MB scan. */
const MAX_SCAN = 64 * 1024;
/** Registered values this long or longer are masked wherever they stand. */
const MIN_SECRET = 6;
/** Shorter registered values, down to this length, are masked where they stand as a word. */
const MIN_SHORT_SECRET = 4;
const MAX_SECRETS = 64;
/** Values kept per session entry (a token answer may list several tokens). */
const MAX_SESSION_VALUES = 16;
/** Written instead of a line that could not be built or written. */
export const LINE_NOT_WRITTEN = 'log line not written: ';

/** Whether this is a development build. A runtime that does not say so counts as a release. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

interface Mode {
  release: boolean;
}
const DEVELOPMENT: Mode = { release: false };
const RELEASE: Mode = { release: true };

/** Chinese key names of secrets: the key ends in one ("登录密码", not "密码错误"). */
const CJK_SECRET_NAME = /(?:密码|验证码|口令|令牌|动态码|校验码)$/;

/**
 * A key whose value is secret: any *token*, *secret* or *cookie*, password, pwd, SMS code,
 * authorization, API key, or the sandbox cashier's credential header.
 */
function isSecretKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[_\-\s]/g, '');
  return (
    CJK_SECRET_NAME.test(k) ||
    k.includes('token') ||
    k.includes('secret') ||
    k.includes('cookie') ||
    k === 'apikey' ||
    k === 'xsandboxcashier' ||
    k === 'password' ||
    k === 'passwd' ||
    k === 'pwd' ||
    k === 'smscode' ||
    k === 'authorization'
  );
}

/** Keys whose values a release build leaves out: phone and card numbers, payment orders. */
const PRIVATE_KEYS = new Set([
  'tel',
  'phone',
  'phonenum',
  'phonenumber',
  'mobile',
  'account',
  'cardno',
  'cardnum',
  'cardnumber',
  'bankcardno',
  'prepayid',
  'partnerid',
  'noncestr',
  'package',
  'sign',
  'signinfo',
  'paysign',
  'tn',
  'orderinfo',
]);

function isPrivateKey(key: string): boolean {
  return PRIVATE_KEYS.has(key.toLowerCase().replace(/[_\-\s]/g, ''));
}

/** Keys whose decisions are kept (longer keys are decided each time). */
const KNOWN_KEYS_MAX = 256;
const KNOWN_KEY_LENGTH = 64;

/** How secret a member's key is; the same keys come again in every line. */
type KeyKind = 'secret' | 'private' | 'plain';
const keyKinds = new Map<string, KeyKind>();

function keyKind(key: string): KeyKind {
  let kind = keyKinds.get(key);
  if (kind === undefined) {
    kind = isSecretKey(key) ? 'secret' : isPrivateKey(key) ? 'private' : 'plain';
    if (keyKinds.size >= KNOWN_KEYS_MAX) keyKinds.clear();
    if (key.length <= KNOWN_KEY_LENGTH) keyKinds.set(key, kind);
  }
  return kind;
}

function hiddenKey(key: string, mode: Mode): boolean {
  const kind = keyKind(key);
  return kind === 'secret' || (mode.release && kind === 'private');
}

// Pairs in free text: `key: value`, `"key":"value"`, `\"key\":\"value\"` (JSON inside JSON),
// `key=value`, and the same percent-encoded (%22key%22%3A%22value%22). The head finds a key and
// its separator; the key decides whether the value that follows is left out. A key starts after
// no other key character and the separator is no key character, so a run of letters is scanned
// once (patterns of the form `\w*token\w*` scan it again from every letter).
// Chinese keys are a run of Chinese characters ("登录密码"), likewise scanned once; the separator
// may be the full-width colon or equals sign ("密码：X").
const PAIR_HEAD =
  /(?<![A-Za-z0-9_-])([A-Za-z_-][A-Za-z0-9_-]*|(?<![\u4e00-\u9fff])[\u4e00-\u9fff]+)((?:\\?["'])?\s*[:=：＝][ \t\u3000]*)/g;
// (a digit may stand before the key: %22key; %EF%BC%9A is the full-width colon). A Chinese key
// is a run of encoded three-byte characters, started where no such character ends.
const ENCODED_HEAD =
  /((?<![A-Za-z_-])[A-Za-z_-]+|(?<!%[89AB][0-9A-F])(?:%E[0-9A-F]%[89AB][0-9A-F]%[89AB][0-9A-F])+)((?:%22)?(?:%3A|%3D|=|%EF%BC%9A)(?:%22)?)/g;

/** A key of percent-encoded text, decoded where it is encoded. */
function encodedKey(key: string): string {
  if (!key.startsWith('%')) return key;
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}
const ASCII_SECRET_NAME =
  /token|secret|password|passwd|pwd|sms_?code|authorization|cookie|api[_-]?key|x-sandbox[-_]cashier/i;
function isSecretName(key: string): boolean {
  return ASCII_SECRET_NAME.test(key) || CJK_SECRET_NAME.test(key);
}
const LINE_NAME = /(?:authorization|cookie)$/i;
const QUOTED = String.raw`\\?"(?:[^"\\]|\\[^"])*(?:\\?"|$)|'[^']*(?:'|$)`;
/**
 * A secret's value; quoted, it may run to the end of a cut text; unquoted, spaces and quotes
 * included (`password: ab"X` is one value), up to a delimiter or the end of the line.
 */
const SECRET_VALUE = new RegExp(String.raw`${QUOTED}|[^,&}\]\r\n]*[^\s,&}\]"';]`, 'y');
/** Authorization and cookie values run to the end of the line ("Digest a=1, b=2"). */
const LINE_VALUE = new RegExp(String.raw`${QUOTED}|[^\r\n]+`, 'y');
/** A phone number, card number or order member: up to the next space or delimiter. */
const WORD_VALUE = new RegExp(String.raw`${QUOTED}|[^\s,&}\]"';]+`, 'y');
const ENCODED_VALUE = /(?:(?!%22|%2C|%7D|%5D|&)[^\s])+/y;

/**
 * `text` with the value after each pair head left out where `valueOf(key)` gives a value
 * pattern (sticky); a key it gives none for is passed over, and its value is scanned as text.
 */
function maskPairs(text: string, head: RegExp, valueOf: (key: string) => RegExp | null): string {
  let out = '';
  let last = 0;
  head.lastIndex = 0;
  for (let m = head.exec(text); m !== null; m = head.exec(text)) {
    const pattern = valueOf(m[1]);
    if (pattern === null) continue;
    const at = m.index + m[0].length;
    pattern.lastIndex = at;
    const value = pattern.exec(text);
    if (value === null || value[0] === '') continue;
    out += text.slice(last, at) + hiddenValue('', value[0]);
    last = at + value[0].length;
    head.lastIndex = last;
  }
  return last === 0 ? text : out + text.slice(last);
}

function secretValueOf(key: string): RegExp | null {
  if (!isSecretName(key)) return null;
  return LINE_NAME.test(key) ? LINE_VALUE : SECRET_VALUE;
}

/** What a key found in free text asks for; the same keys come again in every line. */
function remembered(
  known: Map<string, RegExp | null>,
  decide: (key: string) => RegExp | null,
): (key: string) => RegExp | null {
  return (key) => {
    let pattern = known.get(key);
    if (pattern === undefined) {
      pattern = decide(key);
      if (known.size >= KNOWN_KEYS_MAX) known.clear();
      if (key.length <= KNOWN_KEY_LENGTH) known.set(key, pattern);
    }
    return pattern;
  };
}

const privateValueOf = remembered(new Map(), (key) =>
  isPrivateKey(key) ? WORD_VALUE : secretValueOf(key),
);
const secretValueOfKey = remembered(new Map(), secretValueOf);

const BEARER = /\bbearer(\s+|%20|\+)(?!\*\*\*)[^\s",}\]&%]+/gi;
// basic credentials are base64: a word of lower-case letters only ("basic info") is left alone
const BASIC = /\b(basic|Basic|BASIC)(\s+|%20|\+)(?=[A-Za-z0-9+/]*[A-Z0-9+/=])[A-Za-z0-9+/]{4,}=*/g;
// every pattern above needs one of these words: text without them skips the patterns
const SECRET_WORD =
  /token|secret|passw|pwd|sms_?code|authorization|cookie|api[_-]?key|sandbox[-_]cashier|bearer|basic|密码|验证码|口令|令牌|动态码|校验码|%E7%A0%81|%E4%BB%A4/i;

// 11 digits or more (ASCII or full-width), with up to three spaces (full-width and no-break ones
// too), dots, dashes (en dashes too), slashes or %20 between them: a phone or card number, however
// it is written ("138 0000 0001", "138.0000.0001", "6222/0202/…", "6222–0202–…", "１３８…")
const DIGIT = '[0-9\uff10-\uff19]';
const NUMBER_GAP = String.raw`(?:[ \t\u00a0\u3000./\-\u2013\uff0d\uff0e\uff0f]|%20){0,3}`;
const LONG_NUMBER = new RegExp(
  String.raw`(?<!${DIGIT})${DIGIT}(?:${NUMBER_GAP}${DIGIT}){10,}(?!${DIGIT})`,
  'g',
);

/** Registered values, oldest first (at most MAX_SECRETS). */
const secrets = new Set<string>();
/** The session's own current secrets by entry (the session store's tokens): never forgotten. */
const sessionSecrets = new Map<string, readonly string[]>();
/** Every form of every secret of MIN_SECRET characters or more, longest first. */
let secretForms: string[] | null = null;
/** Every form of every shorter secret, masked where it stands as a word. */
let shortForms: string[] | null = null;

/** The forms a secret takes in a line: plain, JSON-escaped (once and twice), percent-encoded. */
function formsOf(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const json2 = JSON.stringify(json).slice(1, -1);
  return [...new Set([secret, json, json2, encodeURIComponent(secret)])];
}

function allSecrets(): string[] {
  const all = new Set(secrets);
  for (const values of sessionSecrets.values()) for (const value of values) all.add(value);
  return [...all];
}

function forms(): string[] {
  if (secretForms === null) {
    const all = allSecrets();
    const byLength = (a: string, b: string) => b.length - a.length;
    secretForms = all
      .filter((s) => s.length >= MIN_SECRET)
      .flatMap(formsOf)
      .sort(byLength);
    shortForms = [
      ...new Set(
        all
          .filter((s) => s.length < MIN_SECRET)
          .flatMap(formsOf)
          .filter((form) => form.length >= MIN_SHORT_SECRET),
      ),
    ].sort(byLength);
  }
  return secretForms;
}

function forgetForms(): void {
  secretForms = null;
  shortForms = null;
}

/** A character that continues a word: a short secret beside one is part of another word. */
function wordCharAt(text: string, at: number): boolean {
  return at >= 0 && at < text.length && /[A-Za-z0-9_]/.test(text[at]);
}

/** `text` with every occurrence of `form` that stands as a word of its own masked. */
function maskWord(text: string, form: string): string {
  let at = text.indexOf(form);
  if (at === -1) return text;
  let out = '';
  let last = 0;
  while (at !== -1) {
    const end = at + form.length;
    if (!wordCharAt(text, at - 1) && !wordCharAt(text, end)) {
      out += text.slice(last, at) + HIDDEN;
      last = end;
      at = text.indexOf(form, end);
    } else {
      at = text.indexOf(form, at + 1);
    }
  }
  return out + text.slice(last);
}

/**
 * Masks every registered secret by plain text search (no pattern is built from them, so their
 * number and length cost no more than the search). When the text was cut, a secret's beginning
 * at its end is masked too.
 */
function maskSecrets(text: string, cut: boolean): string {
  if (secrets.size === 0 && sessionSecrets.size === 0) return text;
  let out = text;
  for (const form of forms()) {
    if (out.includes(form)) out = out.split(form).join(HIDDEN);
    if (cut) out = maskCutSecret(out, form);
  }
  for (const form of shortForms ?? []) out = maskWord(out, form);
  return out;
}

/** `text` with a beginning of `form` (MIN_SECRET characters or more) at its very end masked. */
function maskCutSecret(text: string, form: string): string {
  const head = form.slice(0, MIN_SECRET);
  let at = text.indexOf(head, Math.max(0, text.length - form.length));
  while (at !== -1) {
    if (form.startsWith(text.slice(at))) return text.slice(0, at) + HIDDEN;
    at = text.indexOf(head, at + 1);
  }
  return text;
}

function redactValue(value: unknown, depth: number, mode: Mode): unknown {
  if (depth > 20) return HIDDEN;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, mode));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] =
        hiddenKey(key, mode) && item !== null ? HIDDEN : redactValue(item, depth + 1, mode);
    }
    return out;
  }
  if (typeof value === 'string') return scrub(value, false, mode);
  return value;
}

function hiddenValue(head: string, value: string): string {
  if (value.startsWith('\\"')) return `${head}\\"${HIDDEN}\\"`;
  if (value.startsWith('"')) return `${head}"${HIDDEN}"`;
  if (value.startsWith("'")) return `${head}'${HIDDEN}'`;
  return `${head}${HIDDEN}`;
}

/** Masks secrets in text that is not (or not only) JSON. */
function scrub(text: string, cut: boolean, mode: Mode): string {
  let out = maskSecrets(text, cut);
  if (mode.release) {
    // numbers first: "tel: 138 0000 0001" is one number, not a word and two short numbers
    out = maskPairs(out.replace(LONG_NUMBER, HIDDEN), PAIR_HEAD, privateValueOf);
  } else if (SECRET_WORD.test(out)) {
    out = maskPairs(out, PAIR_HEAD, secretValueOfKey);
  }
  if (SECRET_WORD.test(out)) {
    out = maskPairs(out, ENCODED_HEAD, (key) =>
      isSecretName(encodedKey(key)) ? ENCODED_VALUE : null,
    )
      .replace(BEARER, (_m, gap: string) => `bearer${gap}${HIDDEN}`)
      .replace(BASIC, (_m, scheme: string, gap: string) => `${scheme}${gap}${HIDDEN}`);
  }
  return out;
}

function redactText(text: string, mode: Mode): string {
  const cut = text.length > MAX_SCAN;
  const scanned = cut ? text.slice(0, MAX_SCAN) : text;
  const trimmed = scanned.trim();
  if (!cut && (trimmed.startsWith('{') || trimmed.startsWith('['))) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed), 0, mode));
    } catch {
      // not JSON: fall through to the pattern scrub
    }
  }
  return scrub(scanned, cut, mode);
}

function redactIn(value: unknown, mode: Mode): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return redactText(value, mode);
  if (value instanceof Error) return redactText(value.message, mode);
  try {
    const json = JSON.stringify(redactValue(value, 0, mode));
    // every key and text inside is already redacted; registered values may still sit in keys
    return json === undefined ? redactText(String(value), mode) : maskSecrets(json, false);
  } catch {
    return redactText(String(value), mode);
  }
}

/**
 * Text form of any value with secrets left out: objects as JSON, text as it is. With `release`,
 * phone numbers, card numbers and payment orders are left out as well.
 */
export function redact(value: unknown, options: { release?: boolean } = {}): string {
  return redactIn(value, options.release === true ? RELEASE : DEVELOPMENT);
}

/**
 * `text` masked as the value of one of this build's log lines is (secrets; in a release build
 * phone and card numbers and order values too): for texts shown on screen, such as a server's
 * message in a toast. Not cut; text beyond the scanned length is dropped.
 */
export function maskedAsLogged(text: string): string {
  const mode = isDevelopmentBuild() ? DEVELOPMENT : RELEASE;
  const out = redactIn(text, mode);
  return mode.release ? out.replace(LONG_NUMBER, HIDDEN) : out;
}

/** `line` cut to MAX_LINE; `length` is how long the line was before any cut. */
function capped(line: string, length: number): string {
  if (line.length <= MAX_LINE) return line;
  return `${line.slice(0, MAX_LINE)}… (${length} chars)`;
}

function lineOf(prefix: string, value: unknown, mode: Mode): string {
  // the joined line is scrubbed once more: a key may end the prefix and its value be the value
  let line = scrub(redactText(prefix, mode) + redactIn(value, mode), false, mode);
  if (mode.release) line = line.replace(LONG_NUMBER, HIDDEN);
  // a text too long to scan whole was cut before redaction: report its own length
  const length =
    typeof value === 'string' && value.length > MAX_SCAN
      ? prefix.length + value.length
      : line.length;
  return capped(line, length);
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

function write(prefix: string, value: unknown): void {
  let line: string;
  try {
    line = lineOf(String(prefix), value, isDevelopmentBuild() ? DEVELOPMENT : RELEASE);
  } catch (e) {
    // the failure's text may quote the value: only its kind is written
    line = `${LINE_NOT_WRITTEN}${e instanceof Error ? e.name : typeof e}`;
  }
  try {
    sink(line);
  } catch {
    // a failing output loses the line, never the caller's work
  }
}

export const Logger = {
  /** Writes `prefix` followed by the value's text form, with secrets left out. Every build. */
  log(prefix: string, value: unknown = ''): void {
    write(prefix, value);
  },
  /**
   * A development diagnostic: written like `log`, in development builds only. Call it as
   * `if (__DEV__) Logger.debug(...)` so that release bundles leave it out.
   */
  debug(prefix: string, value: unknown = ''): void {
    if (isDevelopmentBuild()) write(prefix, value);
  },
  /**
   * Registers a secret value (a token): from now on it is masked wherever it appears, in plain,
   * JSON-escaped and percent-encoded form. Empty and very short values are ignored.
   */
  addSecret(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_SHORT_SECRET) return;
    if (secrets.has(value)) {
      // seen again: the newest, the last to be forgotten
      secrets.delete(value);
      secrets.add(value);
      return;
    }
    secrets.add(value);
    if (secrets.size > MAX_SECRETS) secrets.delete(secrets.values().next().value as string);
    forgetForms();
  },
  /**
   * Sets the session's own current secrets of one entry (`entry` names it: "accessToken",
   * "refreshToken", ...): masked from now on whatever else is registered, until the entry is set
   * again. The values it held before are registered as ordinary secrets, so a token just replaced
   * stays masked too.
   */
  setSessionSecrets(entry: string, values: readonly (string | null | undefined)[]): void {
    const kept = [
      ...new Set(
        values.filter((v): v is string => typeof v === 'string' && v.length >= MIN_SHORT_SECRET),
      ),
    ].slice(-MAX_SESSION_VALUES);
    const before = sessionSecrets.get(entry) ?? [];
    if (before.length === kept.length && before.every((v, i) => v === kept[i])) return;
    for (const old of before) if (!kept.includes(old)) Logger.addSecret(old);
    if (kept.length === 0) sessionSecrets.delete(entry);
    else sessionSecrets.set(entry, kept);
    forgetForms();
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
