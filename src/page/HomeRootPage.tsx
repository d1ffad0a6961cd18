import {
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { reloadEventBus } from '@/event/reloadEvent';
import { type TabResp } from '@/http/resp/TabResp';
import { lazyPage } from '@/utils/lazyPage';
import { preconnect } from '@/platform/preconnect';
import { useKeepNoticesClear } from '@/platform/noticeState';
import { type ImagePath, Images } from '@/theme/Images';
import { Logger } from '@/log/Logger';
import { useNavigatorContext } from '@/utils/NavigatorUtils';
import { type SessionChange, UserUtils } from '@/utils/UserUtils';
import { TabSelectedProvider, usePageShown } from '@/utils/pageShown';
import { type NetworkReturnWatch, useRetrySchedules } from '@/utils/useRetrySchedules';
import { Colors } from '@/theme/theme';
import { trustedOrigins } from '@/bridge/trustedOrigins';
import { type BackPolicy, useBackHandler } from '@/utils/useBackHandler';
import { useLatest } from '@/utils/useLatest';
import { LoadFailedView, LoadingView } from '@/widget/LoadStateView';

import {
  h5TabAddresses,
  DEFAULT_SLOTS,
  DEFAULT_TAB_ICONS,
  DEFAULT_TAB_NAMES,
  DEFAULT_TAB_SELECTED_ICONS,
  placeIcons,
  type PlaceIcons,
  reloadForTap,
  selectedAfter,
  type TabPageSpec,
  tabPageKey,
  tabSlots,
} from './HomeRootPage.tabs';
import { afterContentfulPaint } from './contentfulPaint';
import { tabLabelFit } from './tabLabelFit';
import {
  type ConfigOutcome,
  getConfig,
  type RefreshOutcome,
  goLogin,
  keepTabAddresses,
  refresh_token,
} from './HomeRootPage.startup';
import {
  afterFirstFrame,
  afterFirstTab,
  afterShellPainted,
  loadLateModules,
  markShellPainted,
  nextTask,
} from './lateChunk';
import { useTabPagesMounted } from './tabPagesMounted';
import { useShellCovered } from '@/navigation/shellCover';
import { CoveredView } from '@/platform/coveredView';

/** The shell's five parallel lists: entry i of each belongs to tab i. */
export interface HomeTabs {
  names: readonly string[];
  addresses: readonly string[];
  icons: readonly ImageSourcePropType[];
  selectedIcons: readonly ImageSourcePropType[];
  pages: readonly TabPageSpec[];
  /** the default icons of each tab's place, shown where its own are missing or broken */
  placeIcons: readonly PlaceIcons[];
}

const DEFAULT_TABS: HomeTabs = {
  names: DEFAULT_TAB_NAMES,
  addresses: [],
  icons: DEFAULT_TAB_ICONS,
  selectedIcons: DEFAULT_TAB_SELECTED_ICONS,
  pages: DEFAULT_SLOTS.map((slot) => slot.page),
  placeIcons: DEFAULT_SLOTS.map((slot, position) => placeIcons(position, slot.page)),
};

const REFUSE_BACK: BackPolicy = { kind: 'refuse' };
const NO_KEYS: readonly string[] = [];

/** Edge of every tab icon. */
const ICON_SIZE = 20;
/** Tab label type, shrunk where a label does not fit its tab (many tabs, a narrow screen). */
const LABEL_SIZE = 12;
const LABEL_SIZE_SELECTED = 14;

/** A 20 by 20 tab icon loaded from a web address. */
export function getImageNetwork(address: string): ImageSourcePropType {
  return { uri: address, width: ICON_SIZE, height: ICON_SIZE };
}

/** A 20 by 20 tab icon from an asset path. */
export function getImageLocal(path: ImagePath): ImageSourcePropType {
  return Images[path];
}

/** The shell's lists for a configured tab list. */
export function notifyTabLists(list: readonly TabResp[]): HomeTabs {
  const slots = tabSlots(list);
  for (const slot of slots) {
    Logger.log('notifyTab tabresp.name ', slot.name);
    Logger.log('notifyTab tabresp.url ', slot.url);
  }
  return {
    names: slots.map((s) => s.name),
    addresses: slots.map((s) => s.url),
    icons: slots.map((s) => getImageNetwork(s.icon)),
    selectedIcons: slots.map((s) => getImageNetwork(s.selectedIcon)),
    pages: slots.map((s) => s.page),
    placeIcons: slots.map((s, position) => placeIcons(position, s.page)),
  };
}

function addressOf(source: ImageSourcePropType | undefined): string | null {
  if (source === undefined || typeof source === 'number' || Array.isArray(source)) return null;
  return (source as { uri?: string }).uri ?? null;
}

/** A tab icon; an address that is empty or does not load shows the default icon of its place. */
function TabIcon(props: {
  source: ImageSourcePropType | undefined;
  fallback: ImageSourcePropType | undefined;
}): ReactElement | null {
  const address = addressOf(props.source);
  const [broken, setBroken] = useState<ReadonlySet<string>>(() => new Set());
  const useFallback = address !== null && (address.trim() === '' || broken.has(address));
  const source = useFallback ? props.fallback : props.source;
  if (source === undefined) return null;
  return (
    <Image
      source={source}
      style={styles.icon}
      onError={() => {
        if (address !== null && !broken.has(address)) setBroken(new Set(broken).add(address));
      }}
    />
  );
}

// the chunk's arrival and the tab pages' first build are two tasks: a tap between them runs first
// (each kind built when it is first needed: the first H5 tab does not wait for the other)
const loadTabPage =
  <M,>(pick: (late: Awaited<ReturnType<typeof loadLateModules>>) => M) =>
  () =>
    loadLateModules().then(async (late) => {
      await nextTask();
      return pick(late);
    });
const ComWebViewPage = lazyPage(
  loadTabPage((late) => late.webContainer()),
  (m) => m.ComWebViewPage,
);
const MinePage = lazyPage(
  loadTabPage((late) => late.minePage()),
  (m) => m.MinePage,
);

// a tab page is built once: a tap on the tab bar re-renders the shell, not the pages
const TabPage = memo(function TabPage({ page }: { page: TabPageSpec }): ReactElement | null {
  if (page.kind === 'none') return null;
  if (page.kind === 'web') {
    return (
      <ComWebViewPage
        news_url={page.news_url}
        title={page.title}
        type={page.type}
        needBack={false}
      />
    );
  }
  return <MinePage />;
});

function startupFailed(step: string) {
  return (e: unknown) => Logger.log(`${step} failed: `, e instanceof Error ? e.message : String(e));
}

// The network's return, for the configuration's retries: watched with the late chunk's network
// module once the shell has painted (a failed configuration is retried on its timer till then).
const lateNetworkReturn: NetworkReturnWatch = (now) => {
  let stop: (() => void) | null = null;
  let stopped = false;
  const cancelWait = afterShellPainted(() => {
    loadLateModules().then((late) => {
      if (stopped) return;
      const subscription = late.network().Network.onReturn(now);
      stop = () => subscription.cancel();
    }, startupFailed('watching the network'));
  });
  return () => {
    stopped = true;
    cancelWait();
    stop?.();
  };
};

/**
 * What follows the session, started with the late chunk (`start`, once the shell has painted):
 * its renewal (from the start-up refresh on its way) and its sharing with the web build's other
 * tabs. The other tabs' changes are kept from the shell's start and followed in their order then.
 */
function sessionWatch(): { start(startup: Promise<RefreshOutcome>): void; stop(): void } {
  const missed: SessionChange[] = [];
  let stopEarly: (() => void) | null = UserUtils.whenChangedElsewhere((c) => missed.push(c));
  let stops: (() => void)[] = [];
  let stopped = false;
  return {
    start(startup) {
      loadLateModules().then((late) => {
        if (stopped) return;
        stops = [
          // renews the SMS session back in the foreground and before its access token runs out
          late.sessionRenewal().startSessionRenewal({ renew: refresh_token, startup }),
          // the web build's other tabs share the session: their renewals and sign-outs are
          // followed (those of the wait first)
          late.sessionShare().startSessionSharing(missed.splice(0)),
        ];
        stopEarly?.();
        stopEarly = null;
      }, startupFailed('watching the session'));
    },
    stop() {
      stopped = true;
      stopEarly?.();
      for (const stop of stops) stop();
    },
  };
}

// The tab pages' code is fetched once the shell has painted its first frame; the personal
// centre's is built once the first tab's page has loaded (or at once where it is the tab shown).
function preloadTabPages() {
  const failed = startupFailed('loading the tab pages');
  ComWebViewPage.preload().catch(failed);
  afterFirstTab(() => void MinePage.preload().catch(failed));
}

/** The app's home: a shell with a bottom tab bar; every tab page stays mounted. */
export function HomeRootPage(): ReactElement {
  const [selected, setSelected] = useState(0);
  const [tabs, setTabs] = useState<HomeTabs>(DEFAULT_TABS);
  // the tab bar shows a tap at once; the page it selects is shown (and built, the first time) in
  // the render right after, which gives way to the next tap
  const shown = useDeferredValue(selected);
  const pageKeys = tabs.pages.map((page, index) => tabPageKey(index, page));
  // the pages are built from the first list whose selected tab has a page (not the defaults')
  const shownKind = tabs.pages[shown]?.kind;
  const mounted = useTabPagesMounted(
    shownKind === 'none' ? NO_KEYS : pageKeys,
    shown,
    shownKind === 'web',
  );
  const context = useNavigatorContext();
  const startLogin = useEffectEvent(() => goLogin(context));
  // a default tab has no page of its own: it shows the configuration on its way, or its failure
  const [config, setConfig] = useState<ConfigOutcome | null>(null);
  const configRef = useLatest(config);
  const loadConfig = useRef<() => void>(() => undefined);
  // the configuration that failed is asked for again while the shell is seen, and at once when
  // the network or the app comes back
  const configRetry = useRetrySchedules(
    'configuration',
    { config: () => loadConfig.current() },
    usePageShown(),
    lateNetworkReturn,
  );

  useEffect(() => {
    // the frame that shows the tab bar, once on screen, lets the late work start
    let cancelPaint = () => undefined as void;
    const cancelFrame = afterFirstFrame(() => {
      cancelPaint = afterContentfulPaint(markShellPainted);
    });
    return () => {
      cancelFrame();
      cancelPaint();
    };
  }, []);

  useEffect(() => {
    const notifyTab = (list: readonly TabResp[]) => {
      const next = notifyTabLists(list);
      // the H5 tab addresses are origins the app trusts with tokens and channels
      trustedOrigins.setTabAddresses(h5TabAddresses(next.pages));
      keepTabAddresses(next.pages);
      // the H5 tabs' origins are connected to while the web container is on its way
      preconnect(trustedOrigins.list());
      // the tab pages' first build gives way to a tap (a transition React interrupts for input)
      startTransition(() => {
        setTabs(next);
        setSelected((current) => selectedAfter(current, next.names.length));
      });
    };
    const runConfig = () => {
      // one configuration request at a time; a failed one is tried again by itself
      const settle = configRetry.config.request();
      let sent = false;
      void getConfig(notifyTab, (outcome) => {
        setConfig(outcome);
        if (outcome === 'loading') sent = true;
        else settle(outcome);
      })
        .catch(startupFailed('getConfig'))
        .finally(() => {
          if (!sent) settle('dropped');
        });
    };
    loadConfig.current = runConfig;
    // the first requests and the tab pages' code wait for the frame that shows the tab bar:
    // nothing that frame does not draw is loaded before it. A store that cannot be read (a
    // failing disk) ends a step, logged; the shell goes on.
    const session = sessionWatch();
    const cancelStart = afterShellPainted(() => {
      preloadTabPages();
      runConfig();
      const startup = refresh_token();
      void startup.catch(startupFailed('refresh_token'));
      void startLogin().catch(startupFailed('goLogin'));
      session.start(startup);
    });
    const login = eventBus.on(LoginEvent).listen((event) => {
      Logger.log('event.isLogin: ', event.isLogin ? 'true' : 'false');
      setConfig(null);
      configRetry.config.reset();
      runConfig();
    });
    const tabChange = eventBus.on(TabChangeEvent).listen((event) => {
      Logger.log('event._tabchange: ', event.index);
      setSelected(0);
    });
    return () => {
      cancelStart();
      login.cancel();
      tabChange.cancel();
      session.stop();
    };
  }, [configRef, configRetry]);

  // The home shell refuses the system back action while it is the page shown.
  useBackHandler(REFUSE_BACK);

  const onTab = useCallback(
    (index: number) => {
      Logger.log('ontab index ', index);
      const reload = reloadForTap(index, tabs.addresses);
      if (reload) reloadEventBus.fire(reload);
      // a tap on a default tab asks again for the configuration that failed
      if (tabs.pages[index]?.kind === 'none' && configRef.current === 'failed') {
        configRetry.config.retryNow();
      }
      setSelected(index);
    },
    [tabs.addresses, tabs.pages, configRef, configRetry],
  );

  const insets = useSafeAreaInsets();
  // a page or a dialog above: the shell and its tab bar are out of the reader's and the keyboard's reach
  const covered = useShellCovered();
  const { width } = useWindowDimensions();
  const tabWidth = width / Math.max(tabs.names.length, 1);
  // a snack bar stands on top of the tab bar, not over it
  const { ref: barRef, onLayout: onBarLayout } = useKeepNoticesClear('bottomBar');
  // the shell is ready from its first build (setupApp runs as the state starts): no frame of an
  // empty area comes before it

  return (
    <CoveredView
      covered={covered}
      style={[styles.page, { paddingTop: insets.top }]}
      testID="home-root"
    >
      <View style={styles.body} role="main">
        {tabs.pages[shown]?.kind === 'none' && config === 'loading' && (
          <LoadingView style={styles.defaultBody} testID="config-loading" />
        )}
        {tabs.pages[shown]?.kind === 'none' && config === 'failed' && (
          <LoadFailedView
            style={styles.defaultBody}
            onReload={() => configRetry.config.retryNow()}
            testID="config-failed"
          />
        )}
        {tabs.pages.map((page, index) =>
          page.kind === 'none' ? null : (
            <View
              key={pageKeys[index]}
              style={[styles.tabPage, index !== shown && styles.hidden]}
              testID={`tab-page-${index}`}
            >
              {mounted(pageKeys[index]) && (
                <TabSelectedProvider selected={index === shown}>
                  <TabPage page={page} />
                </TabSelectedProvider>
              )}
            </View>
          ),
        )}
      </View>
      <View
        ref={barRef}
        onLayout={onBarLayout}
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        role="navigation"
      >
        <View style={styles.tabs} role="tablist">
          {tabs.names.map((name, index) => {
            const isSelected = index === selected;
            const icon = isSelected ? tabs.selectedIcons[index] : tabs.icons[index];
            const place = tabs.placeIcons[index];
            const fit = tabLabelFit(name, tabWidth, isSelected ? LABEL_SIZE_SELECTED : LABEL_SIZE);
            return (
              <Pressable
                key={index}
                style={styles.item}
                onPress={() => onTab(index)}
                role="tab"
                aria-selected={isSelected}
                testID={`tab-${index}`}
              >
                <View style={styles.iconSlot}>
                  <TabIcon
                    source={icon}
                    fallback={isSelected ? place?.selectedIcon : place?.icon}
                  />
                </View>
                <Text
                  style={[
                    styles.label,
                    isSelected ? styles.labelSelected : styles.labelUnselected,
                    { fontSize: fit.fontSize },
                  ]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </CoveredView>
  );
}

HomeRootPage.sName = '/' as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  defaultBody: { flex: 1 },
  tabPage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.tabBorder,
  },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 6 },
  iconSlot: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  // as wide as its tab, so that a label too long for it ends in an ellipsis
  label: { marginTop: 1, alignSelf: 'stretch', paddingHorizontal: 1, textAlign: 'center' },
  labelSelected: { color: Colors.tabSelected },
  labelUnselected: { color: Colors.tabUnselected },
});
