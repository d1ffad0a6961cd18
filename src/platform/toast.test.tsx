import { act, render, screen } from '@testing-library/react-native';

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
