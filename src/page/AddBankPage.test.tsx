import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AddBankEvent, addeventBus } from '@/event/addBankEvent';
import { notices } from '@/platform/toast';
import { navigationRef, NavigatorUtils } from '@/utils/NavigatorUtils';

import { CardStack, homeContext, routeNames } from '../../test/cardStack';
import { fakeHttp } from '../../test/fakeHttp';
import { shownToast } from '../../test/toast';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const ADD = '/finance-service/v1/merchantBankCard/addBankCard';
const MODIFY = '/finance-service/v1/merchantBankCard/modifyBankCard';

// long enough for the server's answer and the toast's 150 ms fade-in
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));

type Open = (context: ReturnType<typeof homeContext>) => Promise<unknown>;
const addMode: Open = (c) => NavigatorUtils.goAddBank(c, '', '');
const modifyMode: Open = (c) => NavigatorUtils.goAddBankForView(c, 'ABC', '6222', 1, 42);

async function openEditor(open: Open) {
  render(<CardStack />);
  let result!: Promise<unknown>;
  act(() => {
    result = open(homeContext());
  });
  await screen.findByTestId('add-bank-page');
  // wrapped: an async function returning the promise itself would wait for the page to close
  return { result };
}

const field = (id: 'card-no' | 'bank-name') => screen.getByTestId(id);
const saveLook = () => {
  const style = StyleSheet.flatten(screen.getByTestId('save').props.style) as {
    backgroundColor?: string;
  };
  return style.backgroundColor === '#FFE56D' ? 'yellow' : 'grey';
};
const tapSave = () => fireEvent.press(screen.getByText('保存'));

let events: AddBankEvent[] = [];
let sub: { cancel(): void };
beforeEach(() => {
  fakeHttp.reset();
  notices.clear();
  events = [];
  sub = addeventBus.on(AddBankEvent).listen((e) => events.push(e));
});
afterEach(() => sub.cancel());

describe('bank card editor', () => {
  it('keeps only digits in the card number, typed or pasted', async () => {
    await openEditor(addMode);
    fireEvent.changeText(field('card-no'), '62-22');
    expect(field('card-no').props.value).toBe('6222');
    fireEvent.changeText(field('card-no'), '6222a');
    expect(field('card-no').props.value).toBe('6222');
    fireEvent.changeText(field('bank-name'), 'Bank 1-2');
    expect(field('bank-name').props.value).toBe('Bank 1-2');
  });

  it('turns the button yellow once both fields hold text, and grey again when one is cleared', async () => {
    await openEditor(addMode);
    expect(saveLook()).toBe('grey');
    expect(screen.queryByLabelText('清除银行卡号')).toBeNull();
    fireEvent.changeText(field('card-no'), '6222');
    expect(saveLook()).toBe('grey');
    fireEvent.changeText(field('bank-name'), 'ABC');
    expect(saveLook()).toBe('yellow');
    fireEvent.press(screen.getByLabelText('清除开户行'));
    expect(field('bank-name').props.value).toBe('');
    expect(saveLook()).toBe('grey');
    expect(screen.queryByLabelText('清除开户行')).toBeNull();
    expect(screen.getByLabelText('清除银行卡号')).toBeTruthy();
  });

  it.each([
    ['both empty', '请输入银行卡号', '', ''],
    ['the bank name empty', '请输入开户行', '6222', ''],
  ])('in add mode with %s, says %s and sends nothing', async (_name, text, cardNo, bankName) => {
    await openEditor(addMode);
    fireEvent.changeText(field('card-no'), cardNo);
    fireEvent.changeText(field('bank-name'), bankName);
    tapSave();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fakeHttp.calls).toEqual([]);
    await settle();
  });

  it('adds the card, says so, closes with "success" and fires AddBankEvent', async () => {
    fakeHttp.answer(ADD, { data: null });
    const { result } = await openEditor(addMode);
    fireEvent.changeText(field('card-no'), '6222');
    fireEvent.changeText(field('bank-name'), 'ABC ');
    tapSave();
    expect(fakeHttp.calls.map((c) => [c.url, c.params])).toEqual([
      [ADD, '{"cardNo":"6222","bankName":"ABC "}'],
    ]);
    await settle();
    await expect(result).resolves.toBe('success');
    expect(await screen.findByText('添加成功')).toBeTruthy();
    await waitFor(() => expect(events).toEqual([new AddBankEvent(true)]));
    expect(routeNames()).toEqual(['/']);
  });

  it('opens in modify mode filled in and grey, and saves the values with id and revision 0', async () => {
    fakeHttp.answer(MODIFY, { data: null });
    const { result } = await openEditor(modifyMode);
    expect(field('card-no').props.value).toBe('6222');
    expect(field('bank-name').props.value).toBe('ABC');
    expect(screen.getByText('添加银行卡')).toBeTruthy();
    expect(saveLook()).toBe('grey');
    tapSave();
    expect(fakeHttp.calls.map((c) => [c.url, c.params])).toEqual([
      [MODIFY, '{"cardNo":"6222","bankName":"ABC","id":42,"revision":0}'],
    ]);
    await settle();
    await expect(result).resolves.toBe('success');
    expect(await screen.findByText('修改成功')).toBeTruthy();
    await waitFor(() => expect(events).toEqual([new AddBankEvent(true)]));
  });

  it('in modify mode with a field cleared, sends and shows nothing', async () => {
    await openEditor(modifyMode);
    fireEvent.press(screen.getByLabelText('清除银行卡号'));
    tapSave();
    await settle();
    expect(fakeHttp.calls).toEqual([]);
    expect(screen.queryByTestId('toast-host')).toBeNull();
  });

  it.each([
    ['add', addMode, ADD, '银行卡号应为12到19位数字'],
    ['modify', modifyMode, MODIFY, '银行卡不存在'],
  ] as const)(
    '%s: shows why a save failed, stays open, and a second tap sends again',
    async (_mode, open, path, message) => {
      fakeHttp.answer(path, { error: message });
      await openEditor(open);
      fireEvent.changeText(field('card-no'), '6222');
      fireEvent.changeText(field('bank-name'), 'ABC');
      tapSave();
      await settle();
      expect(routeNames()).toEqual(['/', 'AddBankPage']);
      expect(screen.getByText(message)).toBeTruthy();
      expect(field('card-no').props.value).toBe('6222');
      tapSave();
      expect(fakeHttp.bodies(path)).toHaveLength(2);
      await settle(); // the second answer shows its message too
      // each failure has both card lists load again: the server may hold the card after all
      expect(events).toEqual([new AddBankEvent(true), new AddBankEvent(true)]);
    },
  );

  it.each([
    ['no connection', { error: '网络连接失败，请检查网络后重试', failure: 'noAnswer' as const }],
    ['the server holds the card already', { error: '该银行卡已添加' }],
  ])('the card list beneath loads again when %s', async (_, answer) => {
    const LIST = '/finance-service/v1/merchantBankCard/queryList';
    fakeHttp.answer(LIST, { data: [] });
    fakeHttp.answer(ADD, answer);
    render(<CardStack />);
    act(() => void NavigatorUtils.goMyBank(homeContext()));
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
    act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
    await screen.findByTestId('add-bank-page');
    fireEvent.changeText(field('card-no'), '6222020200112233445');
    fireEvent.changeText(field('bank-name'), '中国工商银行');
    const card = { bankName: '中国工商银行', cardNo: '6222020200112233445', cardId: 9 };
    fakeHttp.answer(LIST, { data: [card] });
    tapSave();
    expect(await shownToast(answer.error)).toBeTruthy();
    await waitFor(() => expect(fakeHttp.calls.filter((c) => c.url === LIST)).toHaveLength(2));
    expect(routeNames()).toEqual(['/', 'MyBankPage', 'AddBankPage']);
    // the editor stays open for another try; the list beneath shows the card the server holds
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(await screen.findByText('6222020200112233445')).toBeTruthy();
  });

  it.each([
    ['add', addMode, ADD, '添加成功'],
    ['modify', modifyMode, MODIFY, '修改成功'],
  ] as const)(
    '%s: shows "正在保存..." while the server takes its time',
    async (_m, open, path, done) => {
      const answer = fakeHttp.hold(path);
      const { result } = await openEditor(open);
      fireEvent.changeText(field('card-no'), '6222');
      fireEvent.changeText(field('bank-name'), 'ABC');
      tapSave();
      expect(await screen.findByText('正在保存...')).toBeTruthy();
      expect(routeNames()).toEqual(['/', 'AddBankPage', 'Dialog']);
      act(() => void answer({ data: null }));
      await expect(result).resolves.toBe('success');
      expect(await shownToast(done)).toBeTruthy();
      await waitFor(() => expect(routeNames()).toEqual(['/']));
      expect(screen.queryByText('正在保存...')).toBeNull();
    },
  );

  it('a refused save closes its dialog and keeps the editor for another try', async () => {
    const answer = fakeHttp.hold(ADD);
    await openEditor(addMode);
    fireEvent.changeText(field('card-no'), '6222');
    fireEvent.changeText(field('bank-name'), 'ABC');
    tapSave();
    expect(await screen.findByText('正在保存...')).toBeTruthy();
    act(() => void answer({ error: '银行卡号应为12到19位数字' }));
    expect(await shownToast('银行卡号应为12到19位数字')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['/', 'AddBankPage']));
    expect(screen.queryByText('正在保存...')).toBeNull();
    expect(field('card-no').props.value).toBe('6222');
  });

  it('a save whose dialog the system back closed shows it again on the next tap, sending nothing', async () => {
    const answer = fakeHttp.hold(ADD);
    await openEditor(addMode);
    fireEvent.changeText(field('card-no'), '6222');
    fireEvent.changeText(field('bank-name'), 'ABC');
    tapSave();
    expect(await screen.findByText('正在保存...')).toBeTruthy();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText('正在保存...')).toBeNull());
    tapSave();
    expect(await screen.findByText('正在保存...')).toBeTruthy();
    expect(fakeHttp.bodies(ADD)).toHaveLength(1);
    act(() => void answer({ data: null }));
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(await shownToast('添加成功')).toBeTruthy();
  });

  it.each([
    ['add', (c: ReturnType<typeof homeContext>) => NavigatorUtils.goAddBank(c, '', ''), ADD],
    [
      'modify',
      (c: ReturnType<typeof homeContext>) =>
        NavigatorUtils.goAddBankForView(c, '中国工商银行', '6222020200112233445', 1, 9),
      MODIFY,
    ],
  ] as const)(
    '%s: a lost answer says it may be saved and closes the editor onto the reloaded list',
    async (_m, open, path) => {
      const LIST = '/finance-service/v1/merchantBankCard/queryList';
      fakeHttp.answer(LIST, { data: [] });
      render(<CardStack />);
      act(() => void NavigatorUtils.goMyBank(homeContext()));
      expect(await screen.findByText('暂无银行卡')).toBeTruthy();
      act(() => void open(homeContext()));
      await screen.findByTestId('add-bank-page');
      fireEvent.changeText(field('card-no'), '6222020200112233445');
      fireEvent.changeText(field('bank-name'), '中国工商银行');
      const card = { bankName: '中国工商银行', cardNo: '6222020200112233445', cardId: 9 };
      fakeHttp.answer(LIST, { data: [card] });
      fakeHttp.answer(path, { error: '服务器返回的数据有误，请稍后重试', failure: 'spoiled' });
      tapSave();
      expect(await shownToast('可能已保存，请查看银行卡列表')).toBeTruthy();
      expect(screen.queryByText('服务器返回的数据有误，请稍后重试')).toBeNull();
      await waitFor(() => expect(routeNames()).toEqual(['/', 'MyBankPage']));
      expect(await screen.findByText('6222020200112233445')).toBeTruthy();
      expect(fakeHttp.bodies(path)).toHaveLength(1);
    },
  );

  it('a lost answer in an editor opened from elsewhere gives its place to the card list', async () => {
    const LIST = '/finance-service/v1/merchantBankCard/queryList';
    const card = { bankName: 'ABC', cardNo: '6222020200112233445', cardId: 9 };
    fakeHttp.answer(LIST, { data: [card] });
    fakeHttp.answer(ADD, { error: '服务器返回的数据有误，请稍后重试', failure: 'spoiled' });
    const { result } = await openEditor(addMode);
    fireEvent.changeText(field('card-no'), '6222020200112233445');
    fireEvent.changeText(field('bank-name'), 'ABC');
    tapSave();
    expect(await shownToast('可能已保存，请查看银行卡列表')).toBeTruthy();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(routeNames()).toEqual(['/', 'MyBankPage']));
    expect(await screen.findByText('6222020200112233445')).toBeTruthy();
  });

  it('closes with no result through the close button', async () => {
    const { result } = await openEditor(addMode);
    fireEvent.press(screen.getByLabelText('关闭'));
    await expect(result).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['/']);
  });

  it('does not close the page beneath when the save succeeds after the user left', async () => {
    const answer = fakeHttp.hold(ADD);
    render(<CardStack />);
    act(() => void NavigatorUtils.goMyBank(homeContext()));
    await screen.findByTestId('my-bank-page');
    act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
    await screen.findByTestId('add-bank-page');
    fireEvent.changeText(field('card-no'), '6222');
    fireEvent.changeText(field('bank-name'), 'ABC');
    tapSave();
    // before the answer: the system back closes the loading dialog, then the editor is closed
    await screen.findByText('正在保存...');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText('正在保存...')).toBeNull());
    fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(routeNames()).toEqual(['/', 'MyBankPage']));
    act(() => void answer({ data: null }));
    expect(await screen.findByText('添加成功')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'MyBankPage']);
    await waitFor(() => expect(events).toEqual([new AddBankEvent(true)]));
    await settle(); // the card list reloads on AddBankEvent
  });
});
