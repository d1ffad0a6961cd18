// The container's loading and failure views on the phone: the real web view adapter over a
// stand-in of react-native-webview, whose load reports the tests send as the native view would.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ReloadEvent, reloadEventBus } from '@/event/reloadEvent';
import { UserUtils } from '@/utils/UserUtils';

import { fakeNetwork } from '../../test/fakeNetwork';
import { mockNative, type MockNativeView } from '../../test/nativeWebView';
import { flushTasks as flush, renderWebPushed, renderWebTabs } from '../../test/webTabs';

import { FIRST_LOAD, reloadsOnReturn, webLoadReducer, webLoadView } from './ComWebViewPage.load';

jest.mock('react-native-webview', () => require('../../test/nativeWebView').nativeWebViewModule());

const ORIGIN = 'http://127.0.0.1:8001';
const NEWS = `${ORIGIN}/h5/#/bills`;

const view = (): MockNativeView => mockNative[mockNative.length - 1];
const send = (prop: string, nativeEvent: object) =>
  act(() => (view().props[prop] as (e: { nativeEvent: object }) => void)({ nativeEvent }));
const started = (url = NEWS) => send('onLoadStart', { url });
const finished = (url = NEWS) => send('onLoad', { url });
const lostPage = (url = NEWS) =>
  send('onError', {
    url,
    code: -1009,
    description: 'The Internet connection appears to be offline.',
  });
const httpError = (statusCode: number, url = NEWS) =>
  send('onHttpError', { url, statusCode, description: 'Not Found' });

const renderPushed = () => renderWebPushed(NEWS);

beforeEach(async () => {
  mockNative.length = 0;
  fakeNetwork.reset();
  await UserUtils.loginOut();
});

describe('web container load views', () => {
  it('shows that the page is loading until it has loaded, then the page alone', async () => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await flush();
    expect(screen.getByText('加载中…')).toBeTruthy();
    started();
    finished();
    expect(screen.queryByText('加载中…')).toBeNull();
    // a reload keeps the page in sight, with a small sign that it loads
    started();
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.getByTestId('web-reloading')).toBeTruthy();
    finished();
    expect(screen.queryByTestId('web-reloading')).toBeNull();
  });

  it.each([
    ['cannot be reached', () => lostPage(), '页面加载失败，请检查网络后重试'],
    ['is answered 404', () => httpError(404), '页面暂时无法打开，请稍后再试'],
    ['is answered 500', () => httpError(500), '页面暂时无法打开，请稍后再试'],
  ])('a page that %s shows the failure view over it', async (_, fail, text) => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await flush();
    started();
    fail();
    // the server's error page finishes loading beneath: the failure view stays
    finished();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();

    // 重新加载 loads the failed address again, in a fresh native view (the same address given
    // again would load nothing)
    const before = mockNative.length;
    fireEvent.press(screen.getByText('重新加载'));
    await flush();
    expect(mockNative.length).toBe(before + 1);
    expect(view().props.source).toEqual({ uri: NEWS });
    started();
    expect(screen.getByText('加载中…')).toBeTruthy();
    finished();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  it('a failed tab loads again by itself when the network comes back', async () => {
    fakeNetwork.state = { isConnected: false, isInternetReachable: false };
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await flush();
    started();
    lostPage();
    expect(screen.getByText('重新加载')).toBeTruthy();
    const before = mockNative.length;
    act(() => fakeNetwork.online());
    await flush();
    expect(mockNative.length).toBe(before + 1);
    started();
    finished();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('a tab that loaded reloads when the network comes back: its own requests may have failed', async () => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await flush();
    started();
    finished();
    const native = view();
    act(() => fakeNetwork.offline());
    expect(native.reload).not.toHaveBeenCalled();
    act(() => fakeNetwork.online());
    expect(native.reload).toHaveBeenCalledTimes(1);
  });

  it('a pushed page that loaded keeps its state when the network comes back; a failed one reloads', async () => {
    renderPushed();
    await flush();
    started();
    finished();
    const native = view();
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await flush();
    expect(native.reload).not.toHaveBeenCalled();
    expect(mockNative.length).toBe(1);

    started();
    httpError(502);
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await flush();
    expect(mockNative.length).toBe(2);
  });

  it('a tab tap after a failure loads the page again and the failure view gives way', async () => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await flush();
    started();
    lostPage();
    act(() => reloadEventBus.fire(new ReloadEvent(1, NEWS)));
    await flush();
    started();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(screen.getByText('加载中…')).toBeTruthy();
  });
});

describe('web container that heals by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('a failed page is loaded again after 5 s, 15 s, then no more once it has loaded', async () => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await pass(0);
    started();
    lostPage();
    await pass(4_999);
    expect(mockNative).toHaveLength(1);
    await pass(1);
    // a fresh view of the failed address, as 重新加载 gives
    expect(mockNative).toHaveLength(2);
    expect(view().props.source).toEqual({ uri: NEWS });
    started();
    // on its way: the clock adds no second load
    await pass(15_000);
    expect(mockNative).toHaveLength(2);
    lostPage();
    await pass(15_000);
    expect(mockNative).toHaveLength(3);
    started();
    finished();
    await pass(10 * 60_000);
    expect(mockNative).toHaveLength(3);
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('a page that never finishes loading shows the failure view after 20 s, with 重新加载', async () => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await pass(0);
    started();
    await pass(19_999);
    expect(screen.getByText('加载中…')).toBeTruthy();
    await pass(1);
    expect(screen.getByText('页面加载超时，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await pass(0);
    expect(mockNative).toHaveLength(2);
    expect(view().props.source).toEqual({ uri: NEWS });
    started();
    finished();
    expect(screen.queryByText('页面加载超时，请稍后重试')).toBeNull();
  });

  it('a page that comes after its time limit is shown', async () => {
    renderWebTabs({ news_url: NEWS, title: '账单', type: 1 });
    await pass(0);
    started();
    await pass(20_000);
    expect(screen.getByText('重新加载')).toBeTruthy();
    finished();
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});

describe('load state', () => {
  it('a finish after a failure of the same load does not hide the failure', () => {
    const failed = webLoadReducer(webLoadReducer(FIRST_LOAD, { type: 'started' }), {
      type: 'failed',
      failure: { kind: 'http', url: NEWS, status: 404 },
    });
    expect(webLoadView(webLoadReducer(failed, { type: 'finished' })).kind).toBe('failed');
    expect(webLoadView(webLoadReducer(failed, { type: 'started' })).kind).toBe('loadingCover');
  });

  it.each([
    [true, 'shown', true],
    [false, 'shown', false],
    [false, 'failed', true],
  ] as const)('tab %s, %s: reloads on return %s', (isTab, phase, expected) => {
    const state =
      phase === 'shown'
        ? webLoadReducer(FIRST_LOAD, { type: 'finished' })
        : webLoadReducer(FIRST_LOAD, { type: 'failed', failure: { kind: 'network', url: NEWS } });
    expect(reloadsOnReturn(state, isTab)).toBe(expected);
  });
});
