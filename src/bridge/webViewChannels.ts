// The scripts and message format that carry named channels over a web view's single message
// port, shared by both web view implementations.

import { secureRandomHex } from '@/platform/secureRandom';

/** Marks a message as one of ours: page scripts posting to the raw port are not channels. */
const CHANNEL_KEY = '__channel';
/** The member holding the install script's key (see `newChannelKey`). */
const KEY_MEMBER = '__key';
/** What a message that is no text was (null, undefined, object, number…). */
const NON_TEXT_MEMBER = 'nonText';

/**
 * A key for one web view's channel messages, known only to the script that installs the channel
 * objects in the main frame. Android gives the message port to every frame, and a web view
 * without the message-listener feature names the main page as the sender of an iframe's message;
 * a message without the key (an iframe posting to the raw port) is then no channel message.
 * 256 bits from a cryptographic source (a key from Math.random can be predicted).
 */
export function newChannelKey(): string {
  return secureRandomHex(256);
}

/** What a key may hold: it stands in the install script and in every message as it is. */
const KEY_TEXT = /^[0-9A-Za-z_-]+$/;

/**
 * A script that gives the page one global object per channel name, each with
 * `postMessage(text)`, forwarding `{"__channel": name, "text": text}` as JSON to `port` (a script
 * expression of the platform's message port; a message that is no text also carries `nonText`,
 * what it was: the text alone would not tell null from "null"). With `origins`, a page on any other origin gets no
 * channel objects. Running it again on the same document changes nothing.
 *
 * With `key`, every message carries it, and nothing the page can reach shows it:
 * - the port's `postMessage` is taken once, when the objects are made, so a page that wraps the
 *   port's `postMessage` (or replaces the port) afterwards sees no message;
 * - the message text is joined from the pieces by the script itself, with the JSON encoder taken
 *   at the same time, so a page's `JSON.stringify`, `toJSON` or `String` of later is never given it;
 * - the key is a variable of the install script, not text of the channel's function: the
 *   function's source (`toString`) shows its name only.
 * A page whose scripts ran before the install (and replaced the port or the encoder then) is not
 * covered: that is why the objects are put in before the page's own scripts.
 *
 * When the port is not there yet, no objects are made; a later run makes them.
 */
export function channelInstallScript(
  names: readonly string[],
  port: string,
  origins?: readonly string[],
  key?: string,
): string {
  if (key !== undefined && !KEY_TEXT.test(key))
    throw new Error('a channel key is letters and digits');
  return [
    '(function () {',
    ...(origins === undefined
      ? []
      : [`  if (${JSON.stringify(origins)}.indexOf(window.location.origin) < 0) return;`]),
    `  var port = ${port};`,
    "  if (!port || typeof port.postMessage !== 'function') return;",
    '  var send = port.postMessage.bind(port);',
    '  var quote = JSON.stringify;',
    '  var toText = String;',
    `  var tail = ${JSON.stringify(key === undefined ? '}' : `,"${KEY_MEMBER}":"${key}"}`)};`,
    `  var names = ${JSON.stringify(names)};`,
    '  for (var i = 0; i < names.length; i++) install(names[i]);',
    '  function install(name) {',
    '    var current = window[name];',
    '    if (current && current.__appChannel === true) return;',
    `    var head = '{"${CHANNEL_KEY}":' + quote(name) + ',"text":';`,
    '    window[name] = {',
    '      __appChannel: true,',
    '      postMessage: function (text) {',
    // typeof is an operator: a page cannot replace it
    `        var kind = typeof text === 'string' ? '' : ',"${NON_TEXT_MEMBER}":' + quote(text === null ? 'null' : typeof text);`,
    '        send(head + quote(toText(text)) + kind + tail);',
    '      },',
    '    };',
    '  }',
    '})();',
    'true;',
  ].join('\n');
}

/**
 * The channel and text of a port message, or null if it is not a message of one of `names` (or,
 * with `key`, one that does not carry it).
 */
export function unwrapChannelMessage(
  data: string,
  names: readonly string[],
  key?: string,
): { channel: string; text: string; nonText?: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const channel = (value as Record<string, unknown>)[CHANNEL_KEY];
  const text = (value as Record<string, unknown>).text;
  if (typeof channel !== 'string' || typeof text !== 'string') return null;
  if (key !== undefined && (value as Record<string, unknown>)[KEY_MEMBER] !== key) return null;
  if (!names.includes(channel)) return null;
  const nonText = (value as Record<string, unknown>)[NON_TEXT_MEMBER];
  return typeof nonText === 'string' ? { channel, text, nonText } : { channel, text };
}

/** `script`, run only while the page's origin is `origin` (as the browser writes origins). */
export function originGuardedScript(script: string, origin: string): string {
  return `if (window.location.origin === ${JSON.stringify(origin)}) { ${script}; }\ntrue;`;
}
