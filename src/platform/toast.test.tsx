import { act, render, screen } from '@testing-library/react-native';

import { Logger } from '@/log/Logger';

import { MAX_NOTICE_CHARS, noticeText, visibleNotices } from './notices';
import { notices, SnackBar, Toast, ToastHost } from './toast';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => notices.clear());
    jest.useRealTimers();
  });

  it('shows a toast for about two seconds, then takes it away', () => {
    render(<ToastHost />);
    act(() => Toast.show('登录成功'));
    expect(screen.getByText('登录成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('登录成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('登录成功')).toBeNull();
    expect(screen.queryByTestId('toast-host')).toBeNull();
  });

  it('replaces a toast by a newer one, which gets its own time', () => {
    render(<ToastHost />);
    act(() => Toast.show('请输入手机号码'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => Toast.show('验证码发送成功'));
    expect(screen.queryByText('请输入手机号码')).toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('验证码发送成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('验证码发送成功')).toBeNull();
  });

  it('shows snack bars for four seconds each, one after the other, beside a toast', () => {
    render(<ToastHost />);
    act(() => {
      SnackBar.show('第一条');
      SnackBar.show('第二条');
      Toast.show('请安装微信');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.getByText('请安装微信')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4300));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('shows what was asked for before it was mounted', () => {
    Toast.show('开始下载更新');
    render(<ToastHost />);
    expect(screen.getByText('开始下载更新')).toBeTruthy();
  });
});

describe('what a notice shows', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
    act(() => notices.clear());
  });

  /** The text on screen (the host draws the notice the store holds). */
  const shownText = () => {
    const { toast, snack } = visibleNotices(notices.getState());
    const text = (toast ?? snack)?.text ?? '';
    expect(screen.getByText(text)).toBeTruthy();
    return text;
  };

  it('cuts a 1 MB server message quoting the token to a short text without it', () => {
    const token = 'eyJ.session-access-token.sig';
    Logger.setSessionSecrets('accessToken', [token]);
    render(<ToastHost />);
    act(() => Toast.show(`令牌 ${token} 无效：${'详细信息'.repeat(256 * 1024)}`));
    const text = shownText();
    expect(text).not.toContain('session-access');
    expect([...text].length).toBeLessThanOrEqual(MAX_NOTICE_CHARS + 1);
    expect(text.startsWith('令牌 *** 无效：详细信息')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    Logger.setSessionSecrets('accessToken', []);
  });

  it.each([
    ['toast', (t: string) => Toast.show(t)],
    ['snack bar', (t: string) => SnackBar.show(t)],
  ])('masks a %s text as a log line is', (_kind, show) => {
    render(<ToastHost />);
    act(() => show('登录失败 password：Xs3cret9, access_token=AT-in-msg-1'));
    expect(shownText()).toBe('登录失败 password：***, access_token=***');
  });

  it.each([
    [true, '手机号 138 0000 0001 未注册'],
    [false, '手机号 *** 未注册'],
  ])('development build %s: a phone number in the text shows as %s', (development, shown) => {
    globals.__DEV__ = development;
    render(<ToastHost />);
    act(() => Toast.show('手机号 138 0000 0001 未注册'));
    expect(shownText()).toBe(shown);
  });

  it.each([
    ['a short text', '验证码发送成功', '验证码发送成功'],
    [
      'a text of exactly the longest length',
      '好'.repeat(MAX_NOTICE_CHARS),
      '好'.repeat(MAX_NOTICE_CHARS),
    ],
    [
      'emoji at the cut, kept whole',
      `${'好'.repeat(MAX_NOTICE_CHARS - 1)}😀😀`,
      `${'好'.repeat(MAX_NOTICE_CHARS - 1)}😀…`,
    ],
  ])('%s', (_name, text, expected) => {
    expect(noticeText(text)).toBe(expected);
  });
});
