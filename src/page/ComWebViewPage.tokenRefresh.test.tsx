import { eventBus } from '@/event/loginEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { percentEncode } from '@/bridge/scriptBridge';
import { UserUtils } from '@/utils/UserUtils';

import { fakeViews, lastView } from '../../test/fakeWebView';
import { wipeDisks } from '../../test/memoryDisk';
import { finishLoading as finish, flushTasks as flush, renderWebTabs } from '../../test/webTabs';

jest.mock('@/bridge/webView', () => require('../../test/fakeWebView').webViewModule);

const ORIGIN = 'http://127.0.0.1:8001';
const NEWS = `${ORIGIN}/h5/#/bills`;
const OLD_TEXT = '[{"access_token":"acc-old","refresh_token":"ref-old"}]';
const NEW_TEXT = '[{"access_token":"acc-new","refresh_token":"ref-new"}]';

const renderTab = () => renderWebTabs({ news_url: NEWS, title: '代缴账单', type: 1 });

/** As the start-up refresh does: the renewed answer stored, then the event. */
async function renewTokens() {
  await UserUtils.saveTokenString(NEW_TEXT);
  await UserUtils.saveUserAccessToken('acc-new');
  eventBus.fire(new TokenRefreshEvent());
  await flush();
}

beforeEach(async () => {
  fakeViews.length = 0;
  await UserUtils.loginOut();
  await UserUtils.flush();
  wipeDisks();
  await UserUtils.setLogin();
  await UserUtils.saveTokenString(OLD_TEXT);
  await UserUtils.saveUserAccessToken('acc-old');
});

describe('renewed tokens', () => {
  it('reach the page shown without a reload', async () => {
    renderTab();
    await finish(`${ORIGIN}/h5/#/bills`);
    await renewTokens();
    const { controller } = lastView();
    expect(controller.evaluateJavascript.mock.calls).toEqual([
      [`getTokenList("${percentEncode(OLD_TEXT)}")`, ORIGIN],
      [`getTokenList("${percentEncode(NEW_TEXT)}")`, ORIGIN],
    ]);
    expect(controller.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['no page has finished loading yet', null],
    ['the page shown is on another origin', 'https://elsewhere.example/pay'],
  ])('go nowhere when %s', async (_name, finished) => {
    renderTab();
    if (finished !== null) await finish(finished);
    await renewTokens();
    expect(lastView().controller.evaluateJavascript).not.toHaveBeenCalled();
  });

  it('go nowhere once the merchant has signed out', async () => {
    renderTab();
    await finish(NEWS);
    await UserUtils.loginOut();
    eventBus.fire(new TokenRefreshEvent());
    await flush();
    expect(lastView().controller.evaluateJavascript).toHaveBeenCalledTimes(1);
  });
});
