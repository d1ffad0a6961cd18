// The sign-in and card pages through a screen reader's eyes: every control is found by its role
// and its Chinese name, never by a test id or a picture.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatorUtils } from '@/utils/NavigatorUtils';

import { CardStack, homeContext } from '../../test/cardStack';
import { fakeHttp } from '../../test/fakeHttp';
import { freshSignInState, openLoginPage, settle } from '../../test/signIn';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

freshSignInState();

const button = (name: string) => screen.getByRole('button', { name });

describe('accessibility of the sign-in page', () => {
  it('names its fields, its buttons, the agreement check box and the privacy link', async () => {
    await openLoginPage();
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
    expect(button('获取验证码')).toBeTruthy();
    const agreement = (checked: boolean) =>
      screen.queryByRole('checkbox', { name: '同意Tarnvale隐私政策', checked });
    // agreed when the page opens
    expect(agreement(true)).toBeTruthy();
    fireEvent.press(agreement(true)!);
    await settle();
    expect(agreement(false)).toBeTruthy();
    expect(agreement(true)).toBeNull();
    expect(screen.getByRole('link', { name: '《Tarnvale隐私政策》' })).toBeTruthy();
    fireEvent.press(button('账号登录'));
    await settle();
    expect(screen.getByLabelText('请输入账号')).toBeTruthy();
    expect(screen.getByLabelText('请输入密码')).toBeTruthy();
    expect(button('登录')).toBeTruthy();
  });
});

describe('accessibility of the card pages', () => {
  beforeEach(() => fakeHttp.reset());

  it('the card list: back and "+" are named buttons', async () => {
    fakeHttp.answer('/finance-service/v1/merchantBankCard/queryList', { data: [] });
    render(<CardStack />);
    act(() => void NavigatorUtils.goMyBank(homeContext()));
    await screen.findByTestId('my-bank-page');
    await settle();
    expect(button('返回')).toBeTruthy();
    expect(button('添加银行卡')).toBeTruthy();
  });

  it('the card editor: close, the clear buttons and save are named buttons', async () => {
    render(<CardStack />);
    act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
    await screen.findByTestId('add-bank-page');
    await settle();
    expect(button('关闭')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '添加银行卡' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除银行卡号' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('银行卡号'), '6222');
    fireEvent.changeText(screen.getByLabelText('开户行'), '招商银行');
    fireEvent.press(button('清除银行卡号'));
    expect(screen.getByLabelText('银行卡号').props.value).toBe('');
    expect(button('清除开户行')).toBeTruthy();
    expect(button('保存')).toBeTruthy();
  });
});

describe('pages beneath', () => {
  beforeEach(() => fakeHttp.reset());

  it('the page beneath and the list beneath the editor are out of a screen reader’s reach', async () => {
    fakeHttp.answer('/finance-service/v1/merchantBankCard/queryList', { data: [] });
    render(<CardStack />);
    expect(await screen.findByText('home')).toBeTruthy();
    act(() => void NavigatorUtils.goMyBank(homeContext()));
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
    // the page beneath is kept, but hidden from assistive technology
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();

    act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
    await screen.findByTestId('add-bank-page');
    expect(screen.queryByText('暂无银行卡')).toBeNull();
    expect(screen.getByText('暂无银行卡', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('关闭'));
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
