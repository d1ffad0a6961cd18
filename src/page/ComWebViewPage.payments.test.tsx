import { act } from '@testing-library/react-native';

import { setWeChatBridge } from '@/payments/WeChatBridge';
import { Logger } from '@/log/Logger';

import { fakeViews } from '../../test/fakeWebView';
import { ActWeChat, weChatOrder } from '../../test/fakeWeChat';
import { flushTasks as flush, renderWebTabs } from '../../test/webTabs';

jest.mock('@/bridge/webView', () => require('../../test/fakeWebView').webViewModule);

const weChat = new ActWeChat();
beforeEach(() => weChat.pay.mockClear());
setWeChatBridge(weChat);

const ORIGIN = 'http://127.0.0.1:8001';
/** Two H5 tab pages, as the home shell holds them. */
const renderTabs = () =>
  renderWebTabs(
    { news_url: `${ORIGIN}/h5/#/bills`, title: '账单', type: 1 },
    { news_url: `${ORIGIN}/h5/#/all`, title: '全部', type: 2 },
  );

const SIGN = 'SIGNATURE-123';

async function payFrom(index: number, orderId: string) {
  const view = fakeViews[index];
  act(() =>
    view.props.onChannelMessage?.({
      channel: 'wxPay',
      text: JSON.stringify(weChatOrder({ sign: SIGN, orderId })),
      sender: view.props.initialUrl,
    }),
  );
  await flush();
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  fakeViews.length = 0;
  lines = [];
  restore = Logger.setSink((line) => lines.push(line));
});
afterEach(() => restore());

describe('WeChat payments of the container pages', () => {
  it('reports each response once, to the page and order that started it, one payment at a time', async () => {
    renderTabs();
    await payFrom(0, 'A1');
    await payFrom(1, 'B1');
    expect(weChat.pay).toHaveBeenCalledTimes(1);
    weChat.respond(0);
    await flush();
    expect(weChat.pay).toHaveBeenCalledTimes(2);
    weChat.respond(-2);
    expect(fakeViews[0].controller.evaluateJavascript.mock.calls).toEqual([
      [
        'payResult("%7B%22status%22%3A0%2C%22payType%22%3A1%2C%22orderId%22%3A%22A1%22%7D")',
        ORIGIN,
      ],
    ]);
    expect(fakeViews[1].controller.evaluateJavascript.mock.calls).toEqual([
      [
        'payResult("%7B%22status%22%3A2%2C%22payType%22%3A1%2C%22orderId%22%3A%22B1%22%7D")',
        ORIGIN,
      ],
    ]);
  });

  it('keeps the signature out of every log line, the channel line included', async () => {
    renderTabs();
    await payFrom(0, 'A3');
    expect(lines).toContain('prepayid: wx2026');
    expect(lines.some((l) => l.startsWith('_wxPayJavascriptChannel: {'))).toBe(true);
    expect(lines.join('\n')).not.toContain(SIGN);
    weChat.respond(0);
  });

  it("releases the payment of a page that closes; its late response reaches nobody, not even another page's payment", async () => {
    const { unmount } = renderTabs();
    await payFrom(0, 'A2');
    const views = [...fakeViews];
    unmount();
    expect(lines).toContain('wx pay released without its answer (pageClosed): A2');
    weChat.respond(0);
    for (const view of views) expect(view.controller.evaluateJavascript).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('payResult :'))).toBe(false);
  });
});
