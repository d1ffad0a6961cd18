import { act } from '@testing-library/react-native';

import { setWeChatBridge } from '@/payments/WeChatBridge';
import { Logger } from '@/log/Logger';
import { PrivacyConsent } from '@/utils/privacyConsent';

import { fakeViews } from '../../test/fakeWebView';
import { ActWeChat, weChatOrder } from '../../test/fakeWeChat';
import { wipeDisks } from '../../test/memoryDisk';
import { flushTasks as flush, renderWebTabs } from '../../test/webTabs';

jest.mock('@/bridge/webView', () => require('../../test/fakeWebView').webViewModule);

const weChat = new ActWeChat();
setWeChatBridge(weChat);

const ORIGIN = 'http://127.0.0.1:8001';

let lines: string[];
let restore: () => void;
beforeAll(() => wipeDisks({ privacyAgreed: false }));
beforeEach(() => {
  fakeViews.length = 0;
  lines = [];
  restore = Logger.setSink((line) => lines.push(line));
});
afterEach(() => restore());

async function pay(orderId: string) {
  renderWebTabs({ news_url: `${ORIGIN}/h5/#/bills`, title: '账单', type: 1 });
  const view = fakeViews[0];
  act(() =>
    view.props.onChannelMessage?.({
      channel: 'wxPay',
      text: JSON.stringify(weChatOrder({ sign: 'SIGNATURE-9', orderId })),
      sender: view.props.initialUrl,
    }),
  );
  await flush();
}

// the tests run in order: the first on a phone whose merchant has not agreed yet
describe('payments and the privacy agreement', () => {
  it('a page beneath the agreement dialog starts no payment SDK', async () => {
    await pay('A1');
    expect(weChat.pay).not.toHaveBeenCalled();
    expect(weChat.register).not.toHaveBeenCalled();
    expect(lines).toContain('payment before the privacy agreement: ignored');
  });

  it('once agreed, the same message pays', async () => {
    await PrivacyConsent.agree();
    await pay('A2');
    expect(weChat.pay).toHaveBeenCalledTimes(1);
    weChat.respond(0);
  });
});
