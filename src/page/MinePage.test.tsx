import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { Settings } from '@/config/Settings';
import { AddBankEvent, addeventBus } from '@/event/addBankEvent';
import { eventBus, LoginEvent, PersionCenterEvent } from '@/event/loginEvent';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { CommonUI } from '@/utils/CommonUI';
import { NavigatorUtils } from '@/utils/NavigatorUtils';
import { UserUtils } from '@/utils/UserUtils';

import { fakeHttp } from '../../test/fakeHttp';
import { homeContext as mockContext } from '../../test/homeRoute';
import { PERSONAL_CENTER_PATH, QUERY_CARDS_PATH as BANK_LIST_PATH } from '@/http/api';

import { MinePage } from './MinePage';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

// the page sits in the home route; the helpers it calls are recorded below
jest.mock('@/utils/NavigatorUtils', () => require('../../test/homeRoute').navigatorInHome());

const MERCHANT = {
  balance: 1288.5,
  merchantName: '张记水果',
  projectName: 'Tarnvale东区市场',
  stallName: 'A区-018',
};
const CARDS = [
  { bankName: '中国工商银行', cardNo: '6222020200112233445', cardId: 1 },
  { bankName: '招商银行', cardNo: '6225880011223344', cardId: 2 },
];

const ENTRIES = ['我的余额', '问卷调查', '客服电话'] as const;
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const calls = (url: string) => fakeHttp.callsTo(url);

let goLogin: jest.SpyInstance;
let goWeb: jest.SpyInstance;
let goWebCommon: jest.SpyInstance;
let goMyBank: jest.SpyInstance;
let goAbout: jest.SpyInstance;
let openURL: jest.SpyInstance;
let showExiting: jest.SpyInstance;

beforeEach(async () => {
  fakeHttp.reset();
  fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
  fakeHttp.answer(BANK_LIST_PATH, { data: CARDS });
  await Promise.all([
    AppConfigUtils.saveQuestionUrl(null),
    AppConfigUtils.saveServiceTel(null),
    UserUtils.loginOut(),
  ]);
  goLogin = jest.spyOn(NavigatorUtils, 'goLogin').mockResolvedValue(undefined);
  goWeb = jest.spyOn(NavigatorUtils, 'goWeb').mockResolvedValue(undefined);
  goWebCommon = jest.spyOn(NavigatorUtils, 'goWebCommon').mockResolvedValue(undefined);
  goMyBank = jest.spyOn(NavigatorUtils, 'goMyBank').mockResolvedValue(undefined);
  goAbout = jest.spyOn(NavigatorUtils, 'goAbout').mockResolvedValue(undefined);
  // React Native's test setup already makes this a mock, which keeps its calls across tests
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
  showExiting = jest.spyOn(CommonUI, 'showExiting').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function renderSignedIn() {
  await UserUtils.setLogin();
  render(<MinePage />);
  await screen.findByText('张记水果');
  await screen.findByText('6222020200112233445');
}

describe('personal centre, signed in', () => {
  it('shows the merchant, project and stall, every card number in full, and the logout row', async () => {
    await renderSignedIn();
    expect(screen.getByText('Tarnvale东区市场  A区-018')).toBeTruthy();
    expect(screen.getByText('我的银行卡')).toBeTruthy();
    expect(screen.getByText('中国工商银行')).toBeTruthy();
    expect(screen.getByText('6225880011223344')).toBeTruthy();
    expect(screen.getAllByText('Card No.')).toHaveLength(2);
    expect(screen.queryByText('添加银行卡')).toBeNull();
    expect(screen.getByText('退出登录')).toHaveStyle({ color: '#F94123' });
    expect([calls(BANK_LIST_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([1, 1]);
  });

  it('shows four faces for four cards and the tile for none', async () => {
    const four = [0, 1, 2, 3].map((i) => ({ bankName: `银行${i}`, cardNo: `62${i}`, cardId: i }));
    fakeHttp.answer(BANK_LIST_PATH, { data: four });
    await UserUtils.setLogin();
    render(<MinePage />);
    for (const card of four) expect(await screen.findByText(card.cardNo)).toBeTruthy();

    fakeHttp.answer(BANK_LIST_PATH, { data: [] });
    act(() => addeventBus.fire(new AddBankEvent(true)));
    expect(await screen.findByText('添加银行卡')).toBeTruthy();
    expect(screen.queryByTestId('mine-card-0')).toBeNull();
    fireEvent.press(screen.getByTestId('mine-add-card'));
    expect(goMyBank).toHaveBeenCalledWith(mockContext);
  });

  it('a reply without names or card fields still shows the page, with no labels as values', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: { merchantName: null } });
    fakeHttp.answer(BANK_LIST_PATH, { data: [{ cardId: 7 }] });
    await UserUtils.setLogin();
    render(<MinePage />);
    expect(await screen.findByText('暂无卡号')).toBeTruthy();
    expect(screen.getByText('银行卡')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(/商户|项目|档口/)).toBeNull();
  });

  it('a long merchant name takes two lines at most, ending in an ellipsis', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: { ...MERCHANT, merchantName: '长'.repeat(90) } });
    await UserUtils.setLogin();
    render(<MinePage />);
    const name = await screen.findByText('长'.repeat(90));
    expect(name.props.numberOfLines).toBe(2);
    expect(name.props.ellipsizeMode).toBe('tail');
  });

  it('opens the balance page, the card list, the about page and the logout confirmation', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByText('我的余额'));
    expect(goWeb).toHaveBeenCalledWith(mockContext, `${Settings.h5BaseUrl}#/balance`, '我的余额', {
      needBack: true,
    });
    fireEvent.press(screen.getByText('我的银行卡'));
    fireEvent.press(screen.getByTestId('mine-card-1'));
    expect(goMyBank).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('关于Tarnvale'));
    expect(goAbout).toHaveBeenCalledWith(mockContext);
    fireEvent.press(screen.getByText('退出登录'));
    expect(showExiting).toHaveBeenCalledWith(mockContext);
    expect(goLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['', `tel:${Settings.serviceTel}`],
    ['400-123-4567', 'tel:400-123-4567'],
  ])('service telephone "%s" dials %s', async (stored, address) => {
    await AppConfigUtils.saveServiceTel(stored);
    await renderSignedIn();
    fireEvent.press(screen.getByText('客服电话'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(address));
  });

  it.each([
    ['ios', '', 'goWeb', `${Settings.h5BaseUrl}#/service`],
    ['ios', 'x', 'goWeb', 'x'],
    ['android', 'https://q.example/s', 'goWebCommon', 'https://q.example/s'],
  ] as const)('questionnaire on %s with "%s" opens %s on %s', async (os, stored, helper, url) => {
    jest.replaceProperty(Platform, 'OS', os);
    await AppConfigUtils.saveQuestionUrl(stored);
    await renderSignedIn();
    fireEvent.press(screen.getByText('问卷调查'));
    if (helper === 'goWeb') {
      await waitFor(() =>
        expect(goWeb).toHaveBeenCalledWith(mockContext, url, '问卷调查', { needBack: true }),
      );
      expect(goWebCommon).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(goWebCommon).toHaveBeenCalledWith(mockContext, url, '问卷调查'));
      expect(goWeb).not.toHaveBeenCalled();
    }
  });
});

describe('personal centre, signed out', () => {
  it('shows the default texts and the tile, no logout row, and asks the server nothing', async () => {
    render(<MinePage />);
    await flush();
    expect(screen.getByText('商户')).toBeTruthy();
    expect(screen.getByText('项目  档口')).toBeTruthy();
    expect(screen.getByText('添加银行卡')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(fakeHttp.calls).toEqual([]);
  });

  it('opens the login page from every entry that needs a session; the about page opens as is', async () => {
    render(<MinePage />);
    await flush();
    for (const entry of ENTRIES) fireEvent.press(screen.getByText(entry));
    fireEvent.press(screen.getByTestId('mine-add-card'));
    await flush();
    expect(goLogin).toHaveBeenCalledTimes(ENTRIES.length + 1);
    expect(goLogin).toHaveBeenCalledWith(mockContext);
    expect([goWeb, goWebCommon, goMyBank, openURL].map((s) => s.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    fireEvent.press(screen.getByText('关于Tarnvale'));
    expect(goAbout).toHaveBeenCalledWith(mockContext);
  });
});

describe('personal centre events', () => {
  it('a logout event hides the cards, the logout row and the merchant, and asks for nothing', async () => {
    await renderSignedIn();
    act(() => eventBus.fire(new LoginEvent(false)));
    expect(await screen.findByText('添加银行卡')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(screen.getByText('商户')).toBeTruthy();
    expect(screen.getByText('项目  档口')).toBeTruthy();
    expect(screen.queryByText('张记水果')).toBeNull();
    await flush();
    expect(screen.queryByText('6222020200112233445')).toBeNull();
    expect([calls(BANK_LIST_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([1, 1]);
  });

  it('a login event reloads the cards and the merchant; a personal-centre event reloads the merchant', async () => {
    render(<MinePage />);
    await flush();
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: { ...MERCHANT, merchantName: '李家干货' } });
    act(() => eventBus.fire(new LoginEvent(true)));
    expect(await screen.findByText('6222020200112233445')).toBeTruthy();
    expect(await screen.findByText('李家干货')).toBeTruthy();
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect([calls(BANK_LIST_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([1, 1]);

    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: { ...MERCHANT, merchantName: '王氏粮油' } });
    act(() => eventBus.fire(new PersionCenterEvent(false)));
    expect(await screen.findByText('王氏粮油')).toBeTruthy();
  });

  it('replies asked for before a sign-out do not fill the page after it', async () => {
    await renderSignedIn();
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: { ...MERCHANT, merchantName: '李家干货' } });
    act(() => {
      // both requests leave, then the merchant signs out before their replies come
      addeventBus.fire(new AddBankEvent(true));
      eventBus.fire(new PersionCenterEvent(true));
      eventBus.fire(new LoginEvent(false));
    });
    await flush();
    await flush();
    expect([calls(BANK_LIST_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([2, 2]);
    expect(screen.queryByText('李家干货')).toBeNull();
    expect(screen.getByText('商户')).toBeTruthy();
    // the next merchant signs in; their own replies have not come yet
    fakeHttp.reset();
    act(() => eventBus.fire(new LoginEvent(true)));
    await flush();
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(screen.queryByText('6222020200112233445')).toBeNull();
    // their cards are on the way: not "no cards" (the add-card tile) until the list has come
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('添加银行卡')).toBeNull();
    // whose header it will be is not known yet: a neutral mark, not the labels
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('商户')).toBeNull();
  });

  it('a card event reloads the cards only when something was added', async () => {
    await renderSignedIn();
    act(() => addeventBus.fire(new AddBankEvent(false)));
    await flush();
    expect(calls(BANK_LIST_PATH)).toBe(1);
    act(() => addeventBus.fire(new AddBankEvent(true)));
    await flush();
    expect(calls(BANK_LIST_PATH)).toBe(2);
  });

  it('cancels its subscriptions when it goes away', async () => {
    await renderSignedIn();
    screen.unmount();
    eventBus.fire(new LoginEvent(true));
    eventBus.fire(new PersionCenterEvent(true));
    addeventBus.fire(new AddBankEvent(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([calls(BANK_LIST_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([1, 1]);
  });

  it('a failed request keeps what the page shows', async () => {
    await renderSignedIn();
    fakeHttp.answer(BANK_LIST_PATH, { error: '错误码：500' });
    // a name that is not text: the reply does not decode
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: { merchantName: 5 } });
    act(() => {
      addeventBus.fire(new AddBankEvent(true));
      eventBus.fire(new PersionCenterEvent(true));
    });
    await flush();
    await flush();
    expect(screen.getByText('张记水果')).toBeTruthy();
    expect(screen.getByText('6222020200112233445')).toBeTruthy();
  });
});
