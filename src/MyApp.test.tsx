import { SandboxWeChatBridge } from '@/payments/sandbox/sandboxPayBridges';
import { setWeChatBridge } from '@/payments/WeChatBridge';
import {
  ChineseCupertinoLocalizations,
  chineseCupertinoLocalizationsDelegate as delegate,
} from '@/utils/locations';
import { Logger } from '@/log/Logger';

import { Dimensions } from 'react-native';

import { firstFrameMetrics, registerWeChat, supportedLocales } from './MyApp';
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

describe('the safe-area insets of the first frame', () => {
  const phone = {
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  };

  it.each(['ios', 'android', 'web'])('are the known ones on %s', (os) => {
    expect(firstFrameMetrics(phone, os)).toBe(phone);
  });

  it('are none in a browser until measured, over the whole window', () => {
    const { width, height } = Dimensions.get('window');
    expect(firstFrameMetrics(null, 'web')).toEqual({
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width, height },
    });
  });

  it.each(['ios', 'android'])(
    'are left to the measurement on %s when the phone gave none',
    (os) => {
      expect(firstFrameMetrics(null, os)).toBeNull();
    },
  );
});
