import { channelAction, reloadDecision } from './webChannels';

const NEWS = 'http://127.0.0.1:8001/h5/#/services';
const OWN = 'http://127.0.0.1:8001/h5/#/detail?bill=1';
const TRUSTED = ['http://127.0.0.1:8001'];

function act(channel: string, text: string, sender = OWN) {
  return channelAction({ channel, text, sender }, NEWS, TRUSTED);
}

describe('channelAction', () => {
  it.each([
    ['Toaster', 'hi', '_toasterJavascriptChannel: ', 'hi', { kind: 'snackBar', text: 'hi' }],
    ['goAddBankPage', 'x', '_goAddBankPageJavascriptChannel: ', 'x', { kind: 'openAddBank' }],
    ['goMyBankPage', '', '_goMyBankPageJavascriptChannel: ', '', { kind: 'openMyBank' }],
    ['goLogin', '', '_goLoginPageJavascriptChannel: ', '', { kind: 'openLogin' }],
    ['goBack', 'b', '_goBackJavascriptChannel: ', 'b', { kind: 'close' }],
    [
      'wxPay',
      '{"a":1}',
      '_wxPayJavascriptChannel: ',
      '{"a":1}',
      { kind: 'pay', channel: 'wxPay', text: '{"a":1}' },
    ],
    [
      'aliPay',
      '{}',
      '_aliPayJavascriptChannel: ',
      '{}',
      { kind: 'pay', channel: 'aliPay', text: '{}' },
    ],
    [
      'unionPay',
      '{}',
      '_unionPayJavascriptChannel: ',
      '{}',
      { kind: 'pay', channel: 'unionPay', text: '{}' },
    ],
  ])('%s logs its line with the text, then acts', (channel, text, prefix, logged, effect) => {
    expect(act(channel, text)).toEqual({ log: [[prefix, logged]], effect });
  });

  it('setToken saves the token and never logs it', () => {
    const action = act('setToken', 'secret-token');
    expect(action.effect).toEqual({ kind: 'saveToken', token: 'secret-token' });
    expect(JSON.stringify(action.log)).not.toContain('secret-token');
    expect(action.log[0][0]).toBe('_setTokenJavascriptChannel: ');
  });

  it.each([
    [
      'http://127.0.0.1:8001/h5/#/detail?bill=1',
      { kind: 'openWeb', url: 'http://127.0.0.1:8001/h5/#/detail?bill=1' },
    ],
    ['https://example.com/page', { kind: 'openWeb', url: 'https://example.com/page' }],
    ['javascript:alert(document.cookie)', { kind: 'ignore' }],
    ['file:///data/data/app', { kind: 'ignore' }],
    ['#/detail', { kind: 'ignore' }],
  ])('goNextWebPage with %s', (text, effect) => {
    expect(act('goNextWebPage', text).effect).toEqual(effect);
  });

  it.each([
    ['another host', 'http://evil.example/h5/'],
    ['another port', 'http://127.0.0.1:9999/h5/'],
    ['another scheme', 'https://127.0.0.1:8001/h5/'],
    ['no origin at all', 'about:blank'],
  ])('ignores a message from %s and leaves its text out of the log', (_name, sender) => {
    const action = act('setToken', 'stolen?', sender);
    expect(action.effect).toEqual({ kind: 'ignore' });
    expect(JSON.stringify(action.log)).not.toContain('stolen?');
  });

  it('accepts a sender given as a bare origin (as Android reports it)', () => {
    expect(act('Toaster', 'hi', 'http://127.0.0.1:8001').effect).toEqual({
      kind: 'snackBar',
      text: 'hi',
    });
  });

  it.each(['setToken', 'wxPay', 'goNextWebPage', 'Toaster'])(
    'a container opened for a site the app does not trust ignores %s from its own page',
    (channel) => {
      const site = 'https://third-party.example/offer';
      const action = channelAction(
        { channel, text: 'https://third-party.example/x', sender: `${site}#/a` },
        site,
        TRUSTED,
      );
      expect(action).toEqual({
        log: [
          [
            `script channel ${channel} ignored, the page's origin is not trusted: `,
            'https://third-party.example',
          ],
        ],
        effect: { kind: 'ignore' },
      });
    },
  );

  it('ignores a channel it does not know', () => {
    expect(act('Other', 'x').effect).toEqual({ kind: 'ignore' });
  });
});

describe('reloadDecision', () => {
  it.each([
    ['another tab number', { type: 2, url: '' }, 1, { kind: 'ignore' }],
    ['a page without a tab number', { type: 1, url: '' }, undefined, { kind: 'ignore' }],
    ['its own number, no address', { type: 1, url: '' }, 1, { kind: 'reload' }],
    ['its own number, absent address', { type: 3, url: null }, 3, { kind: 'reload' }],
    [
      'its own number with an address',
      { type: 2, url: 'http://h/x' },
      2,
      { kind: 'load', url: 'http://h/x' },
    ],
  ])('%s', (_name, event, type, decision) => {
    expect(reloadDecision(event, type)).toEqual(decision);
  });
});
