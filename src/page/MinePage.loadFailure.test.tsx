import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { PERSONAL_CENTER_PATH, QUERY_CARDS_PATH } from '@/http/api';
import { TabSelectedProvider } from '@/utils/pageShown';
import { UserUtils } from '@/utils/UserUtils';

import { fakeHttp } from '../../test/fakeHttp';
import { fakeNetwork } from '../../test/fakeNetwork';

import { MinePage } from './MinePage';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

jest.mock('@/utils/NavigatorUtils', () => require('../../test/homeRoute').navigatorInHome());

const MERCHANT = {
  merchantName: '张记水果',
  projectName: 'Tarnvale东区市场',
  stallName: 'A区-018',
};
const CARDS = [{ bankName: '中国工商银行', cardNo: '6222020200112233445', cardId: 1 }];
const LOST = { error: '网络连接失败，请检查网络后重试' };

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const calls = (url: string) => fakeHttp.callsTo(url);

function Tab(props: { selected: boolean }) {
  return (
    <TabSelectedProvider selected={props.selected}>
      <MinePage />
    </TabSelectedProvider>
  );
}

beforeEach(async () => {
  fakeHttp.reset();
  fakeNetwork.reset();
  await UserUtils.setLogin();
});

describe('personal centre whose loads fail', () => {
  it.each([
    ['the card list', QUERY_CARDS_PATH, { data: MERCHANT }, LOST],
    ['the merchant summary', PERSONAL_CENTER_PATH, LOST, { data: [] }],
    ['a card list that is not a list', QUERY_CARDS_PATH, { data: MERCHANT }, { data: '<html>' }],
  ])(
    '%s failing shows that loading failed, not a merchant without cards',
    async (_, path, center, cards) => {
      fakeHttp.answer(PERSONAL_CENTER_PATH, center);
      fakeHttp.answer(QUERY_CARDS_PATH, cards);
      render(<Tab selected />);
      expect(await screen.findByText('加载失败，请检查网络后重试')).toBeTruthy();
      expect(screen.queryByText('添加银行卡')).toBeNull();

      // 重新加载 sends the failed load again, and only that one
      const before = [calls(QUERY_CARDS_PATH), calls(PERSONAL_CENTER_PATH)];
      fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
      fakeHttp.answer(QUERY_CARDS_PATH, { data: CARDS });
      fireEvent.press(screen.getByText('重新加载'));
      await flush();
      expect(calls(path)).toBe((path === QUERY_CARDS_PATH ? before[0] : before[1]) + 1);
      expect(calls(path === QUERY_CARDS_PATH ? PERSONAL_CENTER_PATH : QUERY_CARDS_PATH)).toBe(
        path === QUERY_CARDS_PATH ? before[1] : before[0],
      );
      expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
    },
  );

  it('a start without network mends itself when the network comes back', async () => {
    fakeNetwork.state = { isConnected: false, isInternetReachable: false };
    fakeHttp.answer(PERSONAL_CENTER_PATH, LOST);
    fakeHttp.answer(QUERY_CARDS_PATH, LOST);
    render(<Tab selected />);
    expect(await screen.findByText('重新加载')).toBeTruthy();
    // the header shows no labels as values while it failed
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(/商户|项目|档口/)).toBeNull();
    // the card list, with its own failure view, still opens
    expect(screen.getByText('我的银行卡')).toBeTruthy();

    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
    fakeHttp.answer(QUERY_CARDS_PATH, { data: CARDS });
    act(() => fakeNetwork.online());
    expect(await screen.findByText('6222020200112233445')).toBeTruthy();
    expect(screen.getByText('张记水果')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();

    // a later blink of the network sends nothing: nothing has failed
    const sent = fakeHttp.calls.length;
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await flush();
    expect(fakeHttp.calls).toHaveLength(sent);
  });

  it('loads again what failed when the page is shown again', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
    fakeHttp.answer(QUERY_CARDS_PATH, LOST);
    const view = render(<Tab selected />);
    expect(await screen.findByText('重新加载')).toBeTruthy();
    fakeHttp.answer(QUERY_CARDS_PATH, { data: CARDS });
    view.rerender(<Tab selected={false} />);
    await flush();
    expect(calls(QUERY_CARDS_PATH)).toBe(1);
    view.rerender(<Tab selected />);
    expect(await screen.findByText('6222020200112233445')).toBeTruthy();
    expect([calls(QUERY_CARDS_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([2, 1]);
  });

  it('keeps the cards it shows when a later reload fails', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
    fakeHttp.answer(QUERY_CARDS_PATH, { data: CARDS });
    const view = render(<Tab selected />);
    expect(await screen.findByText('6222020200112233445')).toBeTruthy();
    fakeHttp.answer(QUERY_CARDS_PATH, LOST);
    view.rerender(<Tab selected={false} />);
    view.rerender(<Tab selected />);
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await flush();
    expect(screen.getByText('6222020200112233445')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('shows that the cards are on their way until the first answer', async () => {
    const answerCards = fakeHttp.hold(QUERY_CARDS_PATH);
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
    render(<Tab selected />);
    expect(await screen.findByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('添加银行卡')).toBeNull();
    act(() => void answerCards({ data: [] }));
    expect(await screen.findByText('添加银行卡')).toBeTruthy();
  });

  it('a signed-out page sends nothing when the network comes back', async () => {
    await UserUtils.loginOut();
    render(<Tab selected />);
    await flush();
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await flush();
    expect(fakeHttp.calls).toHaveLength(0);
    expect(screen.getByText('添加银行卡')).toBeTruthy();
  });
});

describe('personal centre that heals by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  /** the clock moves on by `ms`, and what it set off is answered */
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('tries a failed load again after 5 s, 15 s and 30 s while shown, and stops once it is answered', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
    fakeHttp.answer(QUERY_CARDS_PATH, LOST);
    render(<Tab selected />);
    await pass(0);
    expect(screen.getByText('重新加载')).toBeTruthy();
    // when each try goes out, in seconds after the first load, to a tenth
    const start = Date.now();
    const tries: number[] = [];
    while (tries.length < 4) {
      const before = calls(QUERY_CARDS_PATH);
      await pass(100);
      if (calls(QUERY_CARDS_PATH) > before) tries.push((Date.now() - start) / 1000);
    }
    // each wait counts from the failed answer, a moment after its try
    expect(tries.map(Math.floor)).toEqual([5, 20, 50, 110]);
    // the header loaded: it is not sent again
    expect(calls(PERSONAL_CENTER_PATH)).toBe(1);

    fakeHttp.answer(QUERY_CARDS_PATH, { data: CARDS });
    await pass(60_000);
    expect(screen.getByText('6222020200112233445')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    await pass(10 * 60_000);
    expect(calls(QUERY_CARDS_PATH)).toBe(6);
  });

  it('sends nothing while another tab is shown, nor once the merchant signs out or the page goes', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, LOST);
    fakeHttp.answer(QUERY_CARDS_PATH, LOST);
    const view = render(<Tab selected={false} />);
    await pass(10 * 60_000);
    expect([calls(QUERY_CARDS_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([1, 1]);

    view.rerender(<Tab selected />);
    await pass(0);
    // shown again: what failed goes again at once
    expect([calls(QUERY_CARDS_PATH), calls(PERSONAL_CENTER_PATH)]).toEqual([2, 2]);

    await UserUtils.loginOut();
    act(() => {
      eventBus.fire(new LoginEvent(false));
    });
    await pass(0);
    const afterSignOut = fakeHttp.calls.length;
    await pass(10 * 60_000);
    expect(fakeHttp.calls).toHaveLength(afterSignOut);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never sends the same load twice at once: a held try stays the only one', async () => {
    fakeHttp.answer(PERSONAL_CENTER_PATH, { data: MERCHANT });
    fakeHttp.answer(QUERY_CARDS_PATH, LOST);
    render(<Tab selected />);
    await pass(0);
    const answerCards = fakeHttp.hold(QUERY_CARDS_PATH);
    await pass(5_000);
    expect(calls(QUERY_CARDS_PATH)).toBe(2);
    // the try is on its way: the network's return, 重新加载 and the clock add none
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    fireEvent.press(screen.getByText('重新加载'));
    await pass(10 * 60_000);
    expect(calls(QUERY_CARDS_PATH)).toBe(2);
    act(() => void answerCards({ data: CARDS }));
    await pass(0);
    expect(screen.getByText('6222020200112233445')).toBeTruthy();
  });
});
