// The scripts and message format that carry named channels over a web view's single message
// port, shared by both web view implementations.

/** Marks a message as one of ours: page scripts posting to the raw port are not channels. */
const CHANNEL_KEY = '__channel';

/**
 * A script that gives the page one global object per channel name, each with
 * `postMessage(text)`, forwarding `{"__channel": name, "text": text}` as JSON to `port` (a script
 * expression of the platform's message port). With `origins`, a page on any other origin gets no
 * channel objects. Running it again on the same document changes nothing.
 */
export function channelInstallScript(
  names: readonly string[],
  port: string,
  origins?: readonly string[],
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
    `        var message = { ${CHANNEL_KEY}: name, text: String(text) };`,
    `        ${port}.postMessage(JSON.stringify(message));`,
    '      },',
    '    };',
    '  });',
    '})();',
    'true;',
  ].join('\n');
}

/** The channel and text of a port message, or null if it is not a message of one of `names`. */
export function unwrapChannelMessage(
  data: string,
  names: readonly string[],
): { channel: string; text: string } | null {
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
  return names.includes(channel) ? { channel, text } : null;
}

/** `script`, run only while the page's origin is `origin` (as the browser writes origins). */
export function originGuardedScript(script: string, origin: string): string {
  return `if (window.location.origin === ${JSON.stringify(origin)}) { ${script}; }\ntrue;`;
}
