// The web container: one H5 page in a web view, joined to the app by the script channels.
import { useRoute } from '@react-navigation/native';
import {
  type ReactElement,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { eventBus, LoginEvent, PersionCenterEvent } from '@/event/loginEvent';
import { ReloadEvent, reloadEventBus } from '@/event/reloadEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { Settings } from '@/config/Settings';
import { Network } from '@/platform/network';
import { SnackBar } from '@/platform/toast';
import { PlatformWebView } from '@/bridge/webView';
import {
  type WebChannelMessage,
  type WebNavigationRequest,
  type WebPageFailure,
  type WebViewController,
} from '@/bridge/webViewTypes';
import { CommonUI } from '@/utils/CommonUI';
import { Logger } from '@/log/Logger';
import { PrivacyConsent } from '@/utils/privacyConsent';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type ComWebViewParams, type PageRoute } from '@/navigation/routes';
import { originOf, pageCall, sameOrigin, tokenHandOver } from '@/bridge/scriptBridge';
import { trustedOriginOf, trustedOrigins } from '@/bridge/trustedOrigins';
import { type Settle } from '@/utils/autoRetry';
import { usePageShown } from '@/utils/pageShown';
import { useAutoRetry } from '@/utils/useAutoRetry';
import { useLatest } from '@/utils/useLatest';
import { UserUtils } from '@/utils/UserUtils';
import {
  CHANNEL_NAMES,
  channelAction,
  type ChannelEffect,
  reloadDecision,
} from '@/bridge/webChannels';

import { createPagePayments, type PagePayments } from '@/payments/payChannels';
import { FailureText } from '@/theme/failureTexts';
import { Colors } from '@/theme/theme';
import { LoadFailedView, LoadingView } from '@/widget/LoadStateView';

import { FIRST_LOAD, reloadsOnReturn, webLoadReducer, webLoadView } from './ComWebViewPage.load';

/** The web container: a tab page (with `type`) or a pushed page. */
export function ComWebViewPage(props: ComWebViewParams): ReactElement {
  const { news_url, title, type, needBack } = props;
  const context = useNavigatorContext();
  const contextRef = useLatest(context);
  const decideReload = useEffectEvent((event: ReloadEvent) => reloadDecision(event, type));
  // the address the container is for: tokens and channels belong to its origin
  const newsUrlRef = useRef(news_url);
  const [newsUrl, setNewsUrl] = useState(news_url);
  const controllerRef = useRef<WebViewController | null>(null);
  const paymentsRef = useRef<PagePayments | null>(null);
  const [initialUrl] = useState(news_url);
  // the address of the last finished page load: renewed tokens go to that page
  const finishedUrlRef = useRef<string | null>(null);

  const reload = useCallback(() => controllerRef.current?.reload(), []);

  // what stands over the web view: the page on its way, or a failure with 重新加载
  const [load, dispatchLoad] = useReducer(webLoadReducer, FIRST_LOAD);
  const loadRef = useLatest(load);
  const retry = useCallback(() => {
    // the failed address again (a web view whose first load failed may have no page to reload)
    const current = loadRef.current;
    const failed = current.failure?.url ?? '';
    if (failed !== '') controllerRef.current?.loadUrl(failed);
    else if (current.timedOut && !current.shownOnce)
      controllerRef.current?.loadUrl(newsUrlRef.current);
    else controllerRef.current?.reload();
  }, [loadRef]);
  // a page that failed is loaded again by itself while it is seen, at once when the network or
  // the app comes back; the load on its way is the only one
  const shown = usePageShown();
  const retries = useAutoRetry('web page', { page: retry }, shown);
  const settleRef = useRef<Settle | null>(null);
  const isTab = type !== undefined;
  useEffect(() => {
    const back = Network.onReturn(() => {
      // a failed page is loaded again by its retry schedule
      if (loadRef.current.phase === 'failed' || !reloadsOnReturn(loadRef.current, isTab)) return;
      Logger.log('network back, reloading ', newsUrlRef.current);
      controllerRef.current?.reload();
    });
    return () => back.cancel();
  }, [isTab, loadRef]);
  const onPageStarted = useCallback(
    (url: string) => {
      settleRef.current?.('dropped');
      settleRef.current = retries.page.request();
      dispatchLoad({ type: 'started', url });
    },
    [retries],
  );
  const onPageFailed = useCallback(
    (failure: WebPageFailure) => {
      Logger.log('page failed to load: ', `${failure.kind} ${failure.status ?? ''} ${failure.url}`);
      (settleRef.current ?? retries.page.request())('failed');
      settleRef.current = null;
      dispatchLoad({ type: 'failed', failure });
    },
    [retries],
  );
  // a page that never finishes loading shows that it failed once the time limit has passed
  useEffect(() => {
    if (load.phase !== 'loading') return;
    const loadNumber = load.load;
    const timer = setTimeout(() => {
      Logger.log('page load timed out: ', newsUrlRef.current);
      (settleRef.current ?? retries.page.request())('failed');
      settleRef.current = null;
      dispatchLoad({ type: 'timedOut', load: loadNumber });
    }, Settings.pageLoadTimeoutMs);
    return () => clearTimeout(timer);
  }, [load.phase, load.load, retries]);

  // A host that gives a new address (a changed tab configuration) has it loaded.
  useEffect(() => {
    if (newsUrlRef.current === news_url) return;
    newsUrlRef.current = news_url;
    setNewsUrl(news_url);
    controllerRef.current?.loadUrl(news_url);
  }, [news_url]);

  useEffect(() => {
    const login = eventBus.on(LoginEvent).listen((event) => {
      Logger.log('event.isLogin: ', event.isLogin ? 'true' : 'false');
      controllerRef.current?.reload();
    });
    const reloads = reloadEventBus.on(ReloadEvent).listen((event) => {
      const decision = decideReload(event);
      if (decision.kind === 'ignore') return;
      Logger.log('event.reload ... ', event.type);
      Logger.log('event.reload ... ', event.url);
      if (decision.kind === 'reload') {
        controllerRef.current?.reload();
      } else {
        newsUrlRef.current = decision.url;
        setNewsUrl(decision.url);
        controllerRef.current?.loadUrl(decision.url);
      }
    });
    const payments = createPagePayments({
      sendPayResult: (json) => {
        // only a page of the container's own, trusted origin learns how a payment ended
        const origin = trustedOriginOf(newsUrlRef.current, trustedOrigins.list());
        if (origin === null) {
          Logger.log('payResult withheld, the page is not on a trusted origin', '');
          return;
        }
        controllerRef.current?.evaluateJavascript(pageCall('payResult', json), origin);
      },
    });
    paymentsRef.current = payments;
    // renewed tokens reach the page shown without reloading it
    const renewed = eventBus.on(TokenRefreshEvent).listen(() => {
      const url = finishedUrlRef.current;
      if (url !== null) void loadToken(url, newsUrlRef.current, () => controllerRef.current);
    });
    return () => {
      login.cancel();
      renewed.cancel();
      reloads.cancel();
      payments.dispose();
      paymentsRef.current = null;
      controllerRef.current = null;
    };
  }, []);

  const onPageFinished = useCallback((url: string) => {
    Logger.log('Page finished loading: ', url);
    settleRef.current?.('ok');
    settleRef.current = null;
    dispatchLoad({ type: 'finished' });
    finishedUrlRef.current = url;
    void loadToken(url, newsUrlRef.current, () => controllerRef.current);
  }, []);

  const onChannelMessage = useCallback(
    (message: WebChannelMessage) => {
      const action = channelAction(message, newsUrlRef.current, trustedOrigins.list());
      for (const [prefix, value] of action.log) Logger.log(prefix, value);
      runEffect(action.effect, {
        context: contextRef.current,
        reload,
        payments: paymentsRef.current,
      });
    },
    [reload, contextRef],
  );

  // the channel objects go only to pages of the container's origin, and only while it is trusted
  const trusted = useSyncExternalStore(trustedOrigins.subscribe, trustedOrigins.list);
  const ownOrigin = trustedOriginOf(newsUrl, trusted);
  const channelOrigins = useMemo(() => (ownOrigin === null ? [] : [ownOrigin]), [ownOrigin]);

  const webView = useMemo(
    () => (
      <PlatformWebView
        initialUrl={initialUrl}
        channels={CHANNEL_NAMES}
        channelOrigins={channelOrigins}
        onCreated={(controller) => {
          controllerRef.current = controller;
        }}
        onPageStarted={onPageStarted}
        onPageFinished={onPageFinished}
        onPageFailed={onPageFailed}
        onChannelMessage={onChannelMessage}
        onNavigationRequest={allowNavigation}
        debuggingEnabled={__DEV__}
        mediaPlaybackRequiresUserGesture={false}
        testID="com-web-view"
      />
    ),
    [initialUrl, channelOrigins, onPageStarted, onPageFinished, onPageFailed, onChannelMessage],
  );

  const view = webLoadView(load);
  const body = (
    <View style={styles.body}>
      {webView}
      {view.kind === 'loadingCover' && <LoadingView style={styles.cover} testID="web-loading" />}
      {view.kind === 'loadingBar' && (
        <View
          style={styles.loadingBar}
          pointerEvents="none"
          role="progressbar"
          aria-label={FailureText.loading}
          testID="web-reloading"
        >
          <ActivityIndicator size="small" color={Colors.secondary} />
        </View>
      )}
      {view.kind === 'failed' && (
        <LoadFailedView
          style={styles.cover}
          text={view.text}
          onReload={retry}
          testID="web-failed"
        />
      )}
    </View>
  );
  if (needBack !== true) return <View style={styles.page}>{body}</View>;
  return (
    <View style={styles.page}>
      {CommonUI.getAppBarAllForColor(context, title, true, null, '#FFFFFF')}
      {body}
    </View>
  );
}

/** The web container as a pushed route. */
export function ComWebViewScreen(): ReactElement {
  const route = useRoute<PageRoute<'ComWebViewPage'>>();
  const { news_url, title, type, needBack } = route.params;
  return <ComWebViewPage news_url={news_url} title={title} type={type} needBack={needBack} />;
}

function allowNavigation(request: WebNavigationRequest): boolean {
  Logger.log('navigationDelegate....');
  Logger.log(
    'allowing navigationDelegate to ',
    `NavigationRequest(url: ${request.url}, isForMainFrame: ${request.isForMainFrame})`,
  );
  return true;
}

/**
 * Hands the session's tokens to the page that finished loading at `url`, if it is on the origin
 * of `newsUrl`, that origin is trusted and the user is signed in. The script runs only while the
 * page shown is still on that origin. A failed store read abandons the hand-over.
 */
export async function loadToken(
  url: string,
  newsUrl: string,
  controller: () => WebViewController | null,
): Promise<void> {
  const origin = originOf(newsUrl);
  if (origin === null || !sameOrigin(url, newsUrl)) return;
  if (trustedOriginOf(newsUrl, trustedOrigins.list()) === null) {
    Logger.log('getTokenList withheld, the page is not on a trusted origin: ', origin);
    return;
  }
  try {
    if (!(await UserUtils.isLogin())) return;
    const tokenString = await UserUtils.getTokenString();
    const accessToken = tokenString === '' ? await UserUtils.getUserAccessToken() : '';
    const handOver = tokenHandOver(tokenString, accessToken);
    if (handOver.size !== null) Logger.log('getTokenList size : ', handOver.size);
    controller()?.evaluateJavascript(pageCall('getTokenList', handOver.text), origin);
  } catch {
    // the session store could not be read: no hand-over this time
  }
}

interface EffectHost {
  context: ReturnType<typeof useNavigatorContext>;
  reload: () => void;
  payments: PagePayments | null;
}

function runEffect(effect: ChannelEffect, host: EffectHost): void {
  const { context, reload } = host;
  switch (effect.kind) {
    case 'snackBar':
      SnackBar.show(effect.text);
      return;
    case 'saveToken':
      UserUtils.saveUserAccessToken(effect.token).then(
        () => eventBus.fire(new PersionCenterEvent(true)),
        (e: unknown) => Logger.log('setToken failed: ', e instanceof Error ? e.message : ''),
      );
      return;
    case 'openAddBank':
      void NavigatorUtils.goAddBank(context, '', '').then(reload);
      return;
    case 'openMyBank':
      void NavigatorUtils.goMyBank(context).then(reload);
      return;
    case 'openLogin':
      void NavigatorUtils.goLogin(context).then(reload);
      return;
    case 'openWeb':
      void NavigatorUtils.goWeb(context, effect.url, '', { needBack: true }).then(reload);
      return;
    case 'close':
      if (context.route.name === 'ComWebViewPage') {
        NavigatorUtils.pop(context);
      } else {
        // a tab page is no route of its own: there is nothing of it to close
        Logger.log('goBack on a tab page: ignored');
      }
      return;
    case 'pay':
      // no payment SDK starts before the privacy agreement (a page beneath the agreement dialog)
      void PrivacyConsent.isAgreed().then((agreed) =>
        agreed
          ? host.payments?.start(effect.channel, effect.text)
          : Logger.log('payment before the privacy agreement: ignored'),
      );
      return;
    case 'ignore':
      return;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
  loadingBar: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    padding: 8,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
