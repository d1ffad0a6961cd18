import { pageLoadTimeoutOf, resolveSettings } from './Settings';

describe('resolveSettings', () => {
  it('points a phone at the local sandbox on port 8001 by default', () => {
    const s = resolveSettings({}, undefined);
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8001');
    expect(s.h5BaseUrl).toBe('http://127.0.0.1:8001/h5/');
    expect(s.weChatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(s.serviceTel).toMatch(/^400-\d{3}-\d{4}$/);
    expect(s.serviceTel).toHaveLength(12);
    // UnionPay's test environment, as the sandbox cashier shows it
    expect(s.unionPayMode).toBe('01');
    // the APK that updates itself
    expect(s.distribution).toBe('direct');
    // a web page that has not loaded after 20 s shows that it failed
    expect(s.pageLoadTimeoutMs).toBe(20_000);
  });

  it("points the web build at the page's own origin", () => {
    expect(
      resolveSettings({ EXPO_PUBLIC_API_BASE_URL: ' ' }, 'http://127.0.0.1:4321'),
    ).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:4321',
      h5BaseUrl: 'http://127.0.0.1:4321/h5/',
    });
  });

  it('takes the EXPO_PUBLIC_ variables when they are set', () => {
    const env = {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/',
      EXPO_PUBLIC_H5_BASE_URL: 'https://h5.example.com/app',
      EXPO_PUBLIC_WECHAT_APP_ID: 'wxfedcba9876543210',
      EXPO_PUBLIC_SERVICE_TEL: '400-123-4567',
      EXPO_PUBLIC_UNIONPAY_MODE: ' 00 ',
      EXPO_PUBLIC_DISTRIBUTION: ' play ',
      EXPO_PUBLIC_PAGE_LOAD_TIMEOUT_S: '45',
    };
    expect(resolveSettings(env, 'http://127.0.0.1:4321')).toEqual({
      apiBaseUrl: 'https://api.example.com',
      h5BaseUrl: 'https://h5.example.com/app/',
      weChatAppId: 'wxfedcba9876543210',
      serviceTel: '400-123-4567',
      unionPayMode: '00',
      distribution: 'play',
      pageLoadTimeoutMs: 45_000,
    });
  });

  it.each([
    ['', 20_000],
    ['abc', 20_000],
    ['0', 20_000],
    ['-5', 20_000],
    ['7.5', 7_500],
  ])('reads the page time limit %p as %i ms', (value, ms) => {
    expect(pageLoadTimeoutOf(value)).toBe(ms);
  });
});
