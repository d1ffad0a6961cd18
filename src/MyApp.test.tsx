import { SandboxWeChatBridge } from '@/payments/sandbox/sandboxPayBridges';
import { setWeChatBridge } from '@/payments/WeChatBridge';
import {
  ChineseCupertinoLocalizations,
  chineseCupertinoLocalizationsDelegate as delegate,
} from '@/utils/locations';
import { Logger } from '@/utils/Logger';

import { registerWeChat, supportedLocales } from './MyApp';
import { type WeChatBridge } from '@/payments/types';

describe('locales', () => {
  it.each([
    ['ios', ['en-US', 'zh-CH']],
    ['android', ['zh-CH', 'en-US']],
    ['web', ['zh-CH', 'en-US']],
  ])('lists the supported locales of %s in order', (os, expected) => {
    expect(supportedLocales(os).map((l) => `${l.languageCode}-${l.countryCode}`)).toEqual(expected);
  });

  it.each([
    ['zh', true],
    ['ZH', true],
    ['en', false],
    ['iw', false],
  ])('the toolbar labels support language %s: %s', (languageCode, expected) => {
    expect(delegate.supports({ languageCode })).toBe(expected);
  });

  it('loads the four Chinese toolbar labels at once and never reloads', () => {
    const labels = delegate.load({ languageCode: 'zh' });
    expect(labels).toBeInstanceOf(ChineseCupertinoLocalizations);
    expect([
      labels.cutButtonLabel,
      labels.copyButtonLabel,
      labels.pasteButtonLabel,
      labels.selectAllButtonLabel,
    ]).toEqual(['剪切', '复制', '粘贴', '全选']);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('WeChat registration', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = Logger.setSink((l) => lines.push(l));
  });
  afterEach(() => restore());

  it('registers with the AppID setting and logs whether WeChat is installed', async () => {
    const bridge = new SandboxWeChatBridge();
    bridge.installed = false;
    setWeChatBridge(bridge);
    await registerWeChat();
    expect(bridge.registrations).toEqual([
      {
        appId: expect.stringMatching(/^wx[0-9a-f]{16}$/),
        doOnAndroid: true,
        doOnIOS: true,
        enableMTA: false,
      },
    ]);
    expect(lines).toContain('wx is installed false');
  });

  it('ends the sequence quietly when registration fails', async () => {
    const isWeChatInstalled = jest.fn(async () => true);
    const failing: WeChatBridge = {
      register: async () => {
        throw new Error('sdk missing');
      },
      isWeChatInstalled,
      pay: async () => undefined,
      onPayResponse: () => () => undefined,
    };
    setWeChatBridge(failing);
    await expect(registerWeChat()).resolves.toBeUndefined();
    expect(isWeChatInstalled).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('wx is installed'))).toBe(false);
  });
});
