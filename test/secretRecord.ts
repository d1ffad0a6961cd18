/**
 * What a test file wrote to the log, and the secrets it created, kept on globalThis so that the
 * setup files, the store stand-ins and the test's own modules all reach the same record. After
 * each test file, test/logCheck.ts fails the file when a secret shows up in a recorded line, or
 * a phone or card number that the test used shows up in a line the logger wrote as a release
 * build (`__DEV__` not true).
 */

/** Values this long or longer are looked for anywhere (the Logger's own rule). */
const MIN_SECRET = 6;
/** Shorter ones, down to this length, are looked for as a word of their own (the Logger's rule). */
const MIN_SHORT_SECRET = 4;
/** SMS codes are short digit runs: looked for as a whole number only. */
const SMS_CODE = /^\d{4,8}$/;

const SECRET_KEY = /token|password|passwd|pwd|sms_?code|authorization/i;

/** Keys whose values are phone or card numbers, in requests, answers and the sandbox's data. */
const PERSONAL_KEY =
  /^(tel|phone|phone_?num(ber)?|mobile|account|card_?no|card_?number|bank_?card_?no)$/i;
/** A number at least this long (separators aside) is a phone or card number worth looking for. */
const MIN_PERSONAL_DIGITS = 7;

export interface SecretRecord {
  lines: string[];
  /** the lines the logger wrote as a release build */
  releaseLines: string[];
  /** secret value -> where it came from */
  secrets: Map<string, string>;
  /** short SMS codes -> where they came from */
  codes: Map<string, string>;
  /** phone and card numbers (digits only) -> where they came from */
  personal: Map<string, string>;
}

export function secretRecord(): SecretRecord {
  const holder = globalThis as unknown as { __secretRecord?: SecretRecord };
  holder.__secretRecord ??= {
    lines: [],
    releaseLines: [],
    secrets: new Map(),
    codes: new Map(),
    personal: new Map(),
  };
  return holder.__secretRecord;
}

export function recordLine(line: string): void {
  secretRecord().lines.push(line);
}

/** Whether the code runs as a development build now (jest's app project does, unless a test says otherwise). */
export function developmentBuild(): boolean {
  return (globalThis as { __DEV__?: unknown }).__DEV__ === true;
}

/** Records a line of the logger when it was written as a release build. */
export function recordReleaseLine(line: string): void {
  if (!developmentBuild()) secretRecord().releaseLines.push(line);
}

/** Notes a phone or card number (text or number; spaces and dashes between digits allowed). */
export function notePersonal(value: unknown, source: string): void {
  if (typeof value !== 'string' && typeof value !== 'number') return;
  const text = String(value).trim();
  if (!/^\+?[0-9][0-9 -]*$/.test(text)) return;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length >= MIN_PERSONAL_DIGITS) secretRecord().personal.set(digits, source);
}

/** Notes the phone and card numbers under personal keys anywhere inside a JSON value or text. */
export function notePersonalIn(value: unknown, source: string, depth = 0): void {
  if (depth > 20) return;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return;
    try {
      notePersonalIn(JSON.parse(trimmed) as unknown, source, depth + 1);
    } catch {
      // not JSON: nothing to note
    }
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) notePersonalIn(item, source, depth + 1);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (PERSONAL_KEY.test(key)) notePersonal(item, `${source} ${key}`);
    else notePersonalIn(item, source, depth + 1);
  }
}

/** Notes the long digit runs of an address (the SMS code request ends in the phone number). */
export function notePersonalInAddress(url: unknown, source: string): void {
  if (typeof url !== 'string') return;
  for (const run of url.match(/[0-9]{11,}/g) ?? []) notePersonal(run, source);
}

/** Notes a secret value: a token, a password, an authorization value. */
export function noteSecret(value: unknown, source: string): void {
  if (typeof value !== 'string') return;
  const text = value.replace(/^bearer\s+/i, '');
  if (text.length >= MIN_SHORT_SECRET) secretRecord().secrets.set(text, source);
}

/** Notes an SMS code that was issued (or typed as one). */
export function noteCode(value: unknown, source: string): void {
  if (typeof value === 'string' && SMS_CODE.test(value)) secretRecord().codes.set(value, source);
  else noteSecret(value, source);
}

/**
 * Notes the values of secret keys anywhere inside a JSON value or JSON text, and its phone and
 * card numbers.
 */
export function noteSecretsIn(value: unknown, source: string, depth = 0): void {
  if (depth === 0) notePersonalIn(value, source);
  if (depth > 20) return;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return;
    try {
      noteSecretsIn(JSON.parse(trimmed) as unknown, source, depth + 1);
    } catch {
      // not JSON: nothing to note
    }
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) noteSecretsIn(item, source, depth + 1);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEY.test(key) && typeof item === 'string') {
      if (/sms|password|pwd/i.test(key)) noteCode(item, `${source} ${key}`);
      else noteSecret(item, `${source} ${key}`);
      noteSecretsIn(item, source, depth + 1);
    } else {
      noteSecretsIn(item, source, depth + 1);
    }
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The forms a secret takes in a line: plain, JSON-escaped (once and twice), percent-encoded. */
function formsOf(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const json2 = JSON.stringify(json).slice(1, -1);
  return [...new Set([secret, json, json2, encodeURIComponent(secret)])];
}

/** A secret shown by its first characters only, so the report itself leaks nothing useful. */
function hint(secret: string): string {
  return `${secret.slice(0, 2)}…(${secret.length} chars)`;
}

/** The digits in ASCII or full width (as a Chinese keyboard types them). */
const anyDigit = (d: string) => `[${d}${String.fromCharCode(0xff10 + Number(d))}]`;
/**
 * What may stand between the digits of a written number: up to three spaces (full-width and
 * no-break ones too), dots, dashes, slashes or %20 ("138.0000.0001", "138  0000  0001",
 * "6222/0202/…").
 */
const NUMBER_GAP = '(?:[\\s./\\-\\uff0d\\uff0e\\uff0f]|%20){0,3}';
/** A number however it is written; not part of a longer one. */
function numberPattern(digits: string): RegExp {
  const digit = '[0-9\\uff10-\\uff19]';
  return new RegExp(`(?<!${digit})${digits.split('').map(anyDigit).join(NUMBER_GAP)}(?!${digit})`);
}

/** One description per release line that holds a phone or card number of the test. */
export function personalLeaks(record: SecretRecord = secretRecord()): string[] {
  const found: string[] = [];
  const patterns = [...record.personal].map(([digits, source]): [RegExp, string] => [
    numberPattern(digits),
    `the number ${hint(digits)} from ${source}`,
  ]);
  record.releaseLines.forEach((line, index) => {
    for (const [pattern, what] of patterns) {
      if (pattern.test(line)) found.push(`release log line ${index + 1} holds ${what}`);
    }
  });
  return found;
}

/** One description per recorded line that holds a secret. */
export function leaks(record: SecretRecord = secretRecord()): string[] {
  const found: string[] = [];
  const patterns: Array<[RegExp, string]> = [
    ...[...record.secrets].map(([secret, source]): [RegExp, string] => {
      const forms = formsOf(secret).map(escapeRegExp).join('|');
      // a short one counts where it stands as a word of its own
      const pattern =
        secret.length >= MIN_SECRET ? forms : `(?<![A-Za-z0-9_])(?:${forms})(?![A-Za-z0-9_])`;
      return [new RegExp(pattern), `${hint(secret)} from ${source}`];
    }),
    ...[...record.codes].map(([code, source]): [RegExp, string] => [
      new RegExp(`(?<![0-9])${code}(?![0-9])`),
      `the SMS code ${hint(code)} from ${source}`,
    ]),
  ];
  record.lines.forEach((line, index) => {
    for (const [pattern, what] of patterns) {
      if (pattern.test(line)) found.push(`log line ${index + 1} holds ${what}`);
    }
  });
  return [...found, ...personalLeaks(record)];
}
