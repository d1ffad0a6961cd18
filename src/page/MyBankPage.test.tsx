import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { AddBankEvent, addeventBus } from '@/event/addBankEvent';
import { notices } from '@/platform/toast';
import { navigationRef, NavigatorUtils } from '@/utils/NavigatorUtils';
import { UserUtils } from '@/utils/UserUtils';

import { CardStack, homeContext, routeNames } from '../../test/cardStack';
import { FakeDrag } from '../../test/fakeDrag';
import { fakeHttp } from '../../test/fakeHttp';
import { fakeNetwork } from '../../test/fakeNetwork';
import { shownToast } from '../../test/toast';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
beforeAll(() => UserUtils.setLogin());

const LIST = '/finance-service/v1/merchantBankCard/queryList';
const DELETE_42 = '/finance-service/v1/merchantBankCard/delBankCard/42';
const CARDS = [
  { bankName: '中国工商银行', cardNo: '6222020200112233445', cardId: 42 },
  { bankName: '招商银行', cardNo: '6225880011223344', cardId: 7 },
  { bankName: '中国银行', cardNo: '6013820000000000', cardId: 9 },
];

/** Lets the stack's transition and the row animations run to their end. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

async function openMyBank() {
  render(<CardStack />);
  act(() => void NavigatorUtils.goMyBank(homeContext()));
  await screen.findByTestId('my-bank-page');
  await settle();
}

const listRequests = () => fakeHttp.calls.filter((c) => c.url === LIST).length;
const offsetOf = (index: number) =>
  (
    StyleSheet.flatten(screen.getByTestId(`bank-card-${index}-content`).props.style) as {
      transform: Array<{ translateX: number }>;
    }
  ).transform[0].translateX;

async function swipeOpen(index: number) {
  const drag = new FakeDrag(screen.getByTestId(`bank-card-${index}`));
  drag.moveBy(-90, 300);
  drag.release(100);
  await waitFor(() => expect(offsetOf(index)).toBe(-120));
}

beforeEach(() => {
  fakeHttp.reset();
  notices.clear();
});

describe('bank card list', () => {
  it('shows that the list is loading until the first reply, then the empty view', async () => {
    await openMyBank();
    expect(screen.getByText('我的银行卡')).toBeTruthy();
    expect(listRequests()).toBe(1);
    await settle();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('暂无银行卡')).toBeNull();
    expect(screen.queryByTestId('bank-card-0')).toBeNull();

    fakeHttp.answer(LIST, { data: [] });
    act(() => addeventBus.fire(new AddBankEvent(true)));
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
  });

  it('keeps the empty view when a reload after it fails', async () => {
    fakeHttp.answer(LIST, { data: [] });
    await openMyBank();
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
    fakeHttp.answer(LIST, { error: 'connect timeout of 5000ms exceeded' });
    act(() => addeventBus.fire(new AddBankEvent(true)));
    await waitFor(() => expect(listRequests()).toBe(2));
    await settle();
    expect(screen.getByText('暂无银行卡')).toBeTruthy();
  });

  it('shows one row per card in server order, with the number in full', async () => {
    fakeHttp.answer(LIST, { data: CARDS });
    await openMyBank();
    await screen.findByTestId('bank-card-2');
    for (const card of CARDS) {
      expect(screen.getByText(card.bankName)).toBeTruthy();
      expect(screen.getByText(card.cardNo)).toBeTruthy();
    }
    expect(screen.getAllByText('Card No.')).toHaveLength(3);
  });

  it('says loading failed when a record does not decode, never that there are no cards', async () => {
    fakeHttp.answer(LIST, { data: [CARDS[0], { bankName: 'X', cardNo: '1', cardId: '9' }] });
    await openMyBank();
    await settle();
    expect(screen.queryByTestId('bank-card-0')).toBeNull();
    expect(screen.queryByText('暂无银行卡')).toBeNull();
    expect(screen.getByText('重新加载')).toBeTruthy();
  });

  it('deletes a swiped card by its id: toast, card gone, AddBankEvent, list reloaded', async () => {
    fakeHttp.answer(LIST, { data: CARDS });
    fakeHttp.answer(DELETE_42, { data: null });
    const events: AddBankEvent[] = [];
    const sub = addeventBus.on(AddBankEvent).listen((e) => events.push(e));
    await openMyBank();
    await screen.findByTestId('bank-card-0');
    await swipeOpen(0);

    fakeHttp.answer(LIST, { data: CARDS.slice(1) });
    fireEvent.press(screen.getAllByLabelText('删除')[0]);
    expect(await screen.findByText('删除成功')).toBeTruthy();
    const del = fakeHttp.calls.find((c) => c.url === DELETE_42);
    expect(del).toMatchObject({ method: 'post', params: undefined });
    await waitFor(() => expect(events).toEqual([new AddBankEvent(true)]));
    await waitFor(() => expect(listRequests()).toBe(2));
    await waitFor(() => expect(screen.queryByText('中国工商银行')).toBeNull());
    expect(screen.getByText('招商银行')).toBeTruthy();
    expect(offsetOf(0)).toBe(0); // rebuilt rows stand closed
    await settle();
    sub.cancel();
  });

  it.each([
    // the server deleted the card, but its answer was lost or does not decode
    ['lost', '网络连接失败，请检查网络后重试', CARDS.slice(1)],
    ['undecodable', '服务器返回的数据有误，请稍后重试', CARDS.slice(1)],
    // refused: the list as the server holds it comes back
    ['refused', '银行卡不存在', CARDS],
  ])('a %s delete answer has both card lists load again', async (_, message, after) => {
    fakeHttp.answer(LIST, { data: CARDS });
    fakeHttp.answer(DELETE_42, { error: message });
    const events: AddBankEvent[] = [];
    const sub = addeventBus.on(AddBankEvent).listen((e) => events.push(e));
    await openMyBank();
    await screen.findByTestId('bank-card-0');
    await swipeOpen(0);
    fakeHttp.answer(LIST, { data: after });
    fireEvent.press(screen.getAllByLabelText('删除')[0]);
    expect(await shownToast(message)).toBeTruthy();
    expect(screen.queryByText('删除成功')).toBeNull();
    await waitFor(() => expect(events).toEqual([new AddBankEvent(true)]));
    await waitFor(() => expect(listRequests()).toBe(2));
    await screen.findByTestId(`bank-card-${after.length - 1}`);
    expect(screen.queryAllByText('中国工商银行')).toHaveLength(after === CARDS ? 1 : 0);
    sub.cancel();
  });

  it('a first load that fails says so and offers 重新加载; it mends when the network is back', async () => {
    fakeHttp.answer(LIST, { error: '网络连接失败，请检查网络后重试' });
    await openMyBank();
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('暂无银行卡')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(listRequests()).toBe(2));
    expect(await screen.findByText('重新加载')).toBeTruthy();

    fakeHttp.answer(LIST, { data: CARDS });
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    expect(await screen.findByText('招商银行')).toBeTruthy();
    expect(listRequests()).toBe(3);
    // the network blinks again: nothing failed, nothing is sent
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await settle();
    expect(listRequests()).toBe(3);
  });

  it('a list that failed loads again when the page is shown again, a list shown does not', async () => {
    fakeHttp.answer(LIST, { error: '网络连接失败，请检查网络后重试' });
    await openMyBank();
    expect(screen.getByText('重新加载')).toBeTruthy();
    // the editor opens over the list and closes: the list is seen again
    act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
    await screen.findByTestId('add-bank-page');
    await settle();
    expect(listRequests()).toBe(1);
    fakeHttp.answer(LIST, { data: CARDS });
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(await screen.findByText('招商银行')).toBeTruthy();
    expect(listRequests()).toBe(2);

    act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
    await screen.findByTestId('add-bank-page');
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    expect(listRequests()).toBe(2);
  });

  it('opens the editor in modify mode with the card filled in', async () => {
    fakeHttp.answer(LIST, { data: CARDS });
    await openMyBank();
    await screen.findByTestId('bank-card-1');
    await swipeOpen(1);
    // the closed row's actions are out of reach: only the open row's are there
    fireEvent.press(within(screen.getByTestId('bank-card-1')).getByLabelText('编辑'));
    await screen.findByTestId('add-bank-page');
    expect(screen.getByTestId('card-no').props.value).toBe('6225880011223344');
    expect(screen.getByTestId('bank-name').props.value).toBe('招商银行');
    const top = navigationRef.getRootState()?.routes.at(-1);
    expect(top?.params).toMatchObject({ viewType: 1, id: 7 });
    await settle();
  });
});

describe('system back on the bank card list', () => {
  // RN calls the back handlers newest first until one of them handles the press
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  const pressBack = () => {
    const handled = [...handlers]
      .reverse()
      .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    if (!handled) navigationRef.goBack();
  };

  beforeEach(() => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('closes one open row per press while the page stays, then goes back', async () => {
    fakeHttp.answer(LIST, { data: CARDS });
    await openMyBank();
    await screen.findByTestId('bank-card-2');
    await swipeOpen(0);
    await swipeOpen(2);
    const routes = routeNames;

    act(() => pressBack());
    await settle();
    expect(routes()).toEqual(['/', 'MyBankPage']);
    expect([offsetOf(0), offsetOf(2)].sort()).toEqual([-120, 0]);

    act(() => pressBack());
    await settle();
    expect(routes()).toEqual(['/', 'MyBankPage']);
    expect([offsetOf(0), offsetOf(1), offsetOf(2)]).toEqual([0, 0, 0]);

    act(() => pressBack());
    await settle();
    expect(routes()).toEqual(['/']);
  });
});
