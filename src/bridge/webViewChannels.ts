// The scripts and message format that carry named channels over a web view's single message
// port, shared by both web view implementations.

/** Marks a message as one of ours: page scripts posting to the raw port are not channels. */
const CHANNEL_KEY = '__channel';
/** The member holding the install script's key (see `newChannelKey`). */
const KEY_MEMBER = '__key';
/** The member saying what a message that is no text was. */
const NON_TEXT_MEMBER = 'nonText';

/**
 * A key for one web view's channel messages, known only to the script that installs the channel
 * objects in the main frame. Android gives the message port to every frame, and a web view
 * without the message-listener feature names the main page as the sender of an iframe's message;
 * a message without the key (an iframe posting to the raw port) is then no channel message.
 */
export function newChannelKey(): string {
  const part = () => Math.random().toString(36).slice(2, 12);
  return `${Date.now().toString(36)}${part()}${part()}`;
}

/**
 * A script that gives the page one global object per channel name, each with
 * `postMessage(text)`, forwarding `{"__channel": name, "text": text}` as JSON to `port` (a script
 * expression of the platform's message port; a message that is no text also carries `nonText`,
 * what it was
 * expression of the platform's message port). With `origins`, a page on any other origin gets no
 * channel objects. Running it again on the same document changes nothing.
 */
export function channelInstallScript(
  names: readonly string[],
  port: string,
  origins?: readonly string[],
  key?: string,
): string {
  return [
    '(function () {',
    ...(origins === undefined
      ? []
      : [`  if (${JSON.stringify(origins)}.indexOf(window.location.origin) < 0) return;`]),
    `  var names = ${JSON.stringify(names)};`,
    '  names.forEach(function (name) {',
    '    var current = window[name];',
    '    if (current && current.__appChannel === true) return;',
    '    window[name] = {',
    '      __appChannel: true,',
    '      postMessage: function (text) {',
    `        var message = { ${CHANNEL_KEY}: name, text: String(text)${key === undefined ? '' : `, ${KEY_MEMBER}: ${JSON.stringify(key)}`} };`,
    // what a message that is no text was (null, undefined, object, number…): the text alone
    // would not tell null from "null"
    `        if (typeof text !== 'string') message.${NON_TEXT_MEMBER} = text === null ? 'null' : typeof text;`,
    `        ${port}.postMessage(JSON.stringify(message));`,
    '      },',
    '    };',
    '  });',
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
