import {
  channelInstallScript,
  newChannelKey,
  originGuardedScript,
  unwrapChannelMessage,
} from './webViewChannels';

const NAMES = ['Toaster', 'setToken'];

/** Runs `script` against a fake window whose port records what is posted. */
function runInWindow(script: string, win: Record<string, unknown>): void {
  new Function('window', script)(win);
}

describe('channel install script', () => {
  it('gives each name an object that posts wrapped text through the port, once', () => {
    const posted: string[] = [];
    const win: Record<string, unknown> = { Port: { postMessage: (d: string) => posted.push(d) } };
    const script = channelInstallScript(NAMES, 'window.Port');
    runInWindow(script, win);
    const toaster = win.Toaster;
    runInWindow(script, win); // a second run keeps the objects the page may already hold
    expect(win.Toaster).toBe(toaster);

    (win.Toaster as { postMessage(t: unknown): void }).postMessage('你好 "x"');
    (win.setToken as { postMessage(t: unknown): void }).postMessage(42);
    expect(posted.map((d) => unwrapChannelMessage(d, NAMES))).toEqual([
      { channel: 'Toaster', text: '你好 "x"' },
      { channel: 'setToken', text: '42', nonText: 'number' },
    ]);
  });

  it.each([
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['an object', { token: 'x' }, 'object'],
    ['a text "null"', 'null', undefined],
  ])('says when a page posts %s instead of a text', (_name, value, nonText) => {
    const posted: string[] = [];
    const win: Record<string, unknown> = { Port: { postMessage: (d: string) => posted.push(d) } };
    runInWindow(channelInstallScript(NAMES, 'window.Port', undefined, 'k1'), win);
    (win.setToken as { postMessage(t: unknown): void }).postMessage(value);
    expect(unwrapChannelMessage(posted[0], NAMES, 'k1')).toEqual({
      channel: 'setToken',
      text: String(value),
      ...(nonText === undefined ? {} : { nonText }),
    });
  });
});

describe('channel install script for some origins only', () => {
  it.each([
    ['http://127.0.0.1:8001', ['Toaster', 'setToken']],
    ['https://third-party.example', []],
    ['null', []],
  ])('a page on %s gets %p', (origin, names) => {
    const win: Record<string, unknown> = { location: { origin }, Port: { postMessage: jest.fn() } };
    runInWindow(channelInstallScript(NAMES, 'window.Port', ['http://127.0.0.1:8001']), win);
    expect(NAMES.filter((name) => name in win)).toEqual(names);
  });

  it('gives no page any channel with an empty list', () => {
    const win: Record<string, unknown> = { location: { origin: 'http://127.0.0.1:8001' } };
    runInWindow(channelInstallScript(NAMES, 'window.Port', []), win);
    expect(NAMES.filter((name) => name in win)).toEqual([]);
  });
});

describe('unwrapChannelMessage', () => {
  it.each([
    ['not JSON', 'hello'],
    ['JSON without the channel key', '{"channel":"Toaster","text":"x"}'],
    ['a channel that is not registered', '{"__channel":"wxPay","text":"x"}'],
    ['text that is not text', '{"__channel":"Toaster","text":1}'],
    ['a JSON string', '"Toaster"'],
    ['null', 'null'],
  ])('ignores %s', (_name, data) => {
    expect(unwrapChannelMessage(data, NAMES)).toBeNull();
  });
});

describe("channel messages with the view's key", () => {
  it('are taken only with the key the install script sends', () => {
    const posted: string[] = [];
    const win: Record<string, unknown> = { Port: { postMessage: (d: string) => posted.push(d) } };
    runInWindow(channelInstallScript(NAMES, 'window.Port', undefined, 'k3y'), win);
    (win.Toaster as { postMessage(t: unknown): void }).postMessage('hi');
    expect(unwrapChannelMessage(posted[0], NAMES, 'k3y')).toEqual({
      channel: 'Toaster',
      text: 'hi',
    });
    expect(unwrapChannelMessage(posted[0], NAMES, 'other')).toBeNull();
    expect(unwrapChannelMessage('{"__channel":"Toaster","text":"hi"}', NAMES, 'k3y')).toBeNull();
  });

  it('are new for every view, 256 bits from the cryptographic source', () => {
    expect(newChannelKey()).not.toEqual(newChannelKey());
    expect(newChannelKey()).toMatch(/^[0-9a-f]{64}$/);
    const random = jest.spyOn(Math, 'random');
    newChannelKey();
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  it('wait for the port: a run before it is there makes no objects, the next run does', () => {
    const win: Record<string, unknown> = {};
    const script = channelInstallScript(NAMES, 'window.Port', undefined, 'k3y');
    runInWindow(script, win);
    expect(NAMES.filter((name) => name in win)).toEqual([]);
    const posted: string[] = [];
    win.Port = { postMessage: (d: string) => posted.push(d) };
    runInWindow(script, win);
    (win.setToken as { postMessage(t: unknown): void }).postMessage('t');
    expect(posted.map((d) => unwrapChannelMessage(d, NAMES, 'k3y'))).toEqual([
      { channel: 'setToken', text: 't' },
    ]);
  });

  it('refuse a key that could break out of the script', () => {
    expect(() => channelInstallScript(NAMES, 'window.Port', undefined, 'k"+x+"')).toThrow();
  });
});

describe('originGuardedScript', () => {
  it.each([
    ['http://127.0.0.1:8001', 1],
    ['http://evil.example', 0],
  ])('runs the script only on its origin (page on %s)', (origin, calls) => {
    const call = jest.fn();
    const win = { location: { origin }, call };
    runInWindow(originGuardedScript('window.call("a")', 'http://127.0.0.1:8001'), win);
    expect(call).toHaveBeenCalledTimes(calls);
  });
});
