import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Image,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Settings } from '@/config/Settings';
import { AddBankEvent, addeventBus } from '@/event/addBankEvent';
import { type Subscription } from '@/event/EventBus';
import { eventBus, LoginEvent, PersionCenterEvent } from '@/event/loginEvent';
import { getPersonalCenter, queryCards } from '@/http/api';
import { type BankInfoResp } from '@/http/resp/BankInfoResp';
import { mouseDragScrollRef } from '@/widget/mouseDragScroll';
import { useDigitWidth } from '@/platform/textMeasure';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { CommonUI } from '@/utils/CommonUI';
import { Images } from '@/theme/Images';
import { Logger } from '@/log/Logger';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { useOnShownAgain, usePageShown } from '@/utils/pageShown';
import { type NavigatorContext } from '@/navigation/routes';
import { Colors } from '@/theme/theme';
import { useAutoRetry } from '@/utils/useAutoRetry';
import { useLatest } from '@/utils/useLatest';
import { UserUtils } from '@/utils/UserUtils';
import { LoadFailedView, LoadingView } from '@/widget/LoadStateView';
import { MineCell } from '@/widget/mine_cell';

import {
  ADD_CARD_GRADIENT,
  cardArea,
  CARD_NO_SIZE,
  cardNoFontSize,
  cardFace,
  cardGradient,
  decodeCards,
  DEFAULT_HEADER,
  failedParts,
  headerFrom,
  type HeaderTexts,
  type MineLoads,
  mineLoadsReducer,
  NOT_LOADED,
  projectLine,
  SessionGate,
  showsCardHeader,
  UNKNOWN_HEADER,
  stripFaceWidth,
} from './MinePage.cards';

const LOGOUT_RED = '#F94123';
/** a card face's inset on either side */
const FACE_PADDING = 16;
const GRADIENT_START = { x: 0, y: 0 };
const GRADIENT_END = { x: 1, y: 0 };

/** The questionnaire: the configured address, else the H5 front end's service page. */
async function invokeToQuestion(context: NavigatorContext, isLogin: boolean): Promise<void> {
  if (!isLogin) {
    await NavigatorUtils.goLogin(context);
    return;
  }
  const configured = await AppConfigUtils.getQuestionUrl();
  const url = configured === '' ? `${Settings.h5BaseUrl}#/service` : configured;
  if (Platform.OS === 'android') {
    await NavigatorUtils.goWebCommon(context, url, '问卷调查');
  } else {
    await NavigatorUtils.goWeb(context, url, '问卷调查', { needBack: true });
  }
}

/** Opens the dialler on the configured service number, else the built-in one. */
async function invokeToTel(context: NavigatorContext, isLogin: boolean): Promise<void> {
  if (!isLogin) {
    await NavigatorUtils.goLogin(context);
    return;
  }
  const configured = await AppConfigUtils.getServiceTel();
  const tel = configured === '' ? Settings.serviceTel : configured;
  // the dialler's answer is not waited for, and a failure is not shown
  Linking.openURL(`tel:${tel}`).catch((e: unknown) =>
    Logger.log('tel launch failed: ', e instanceof Error ? e.message : e),
  );
}

function logFailure(what: string) {
  return (e: unknown) => Logger.log(`${what} failed: `, e instanceof Error ? e.message : e);
}

/** The merchant's personal centre: who they are, their cards, and the menu. */
export function MinePage(): ReactElement {
  const context = useNavigatorContext();
  const [isLogin, setIsLogin] = useState(false);
  const [cards, setCards] = useState<readonly BankInfoResp[]>([]);
  const [header, setHeader] = useState<HeaderTexts>(DEFAULT_HEADER);
  // one ref per mount: it removes the card strip's drag listeners when the strip goes
  const [dragScroll] = useState(mouseDragScrollRef);
  const { width: screenWidth } = useWindowDimensions();

  const [loads, dispatchLoad] = useReducer(mineLoadsReducer, NOT_LOADED);
  const loadsRef = useLatest(loads);
  // the two loads of the current session, set once the session is known
  const loaders = useRef<Record<keyof MineLoads, () => void> | null>(null);
  const shown = usePageShown();
  // a load that failed is tried again by itself while the page is seen, at once when the
  // network or the app comes back; each load never twice at once
  const retries = useAutoRetry(
    'personal centre',
    { cards: () => loaders.current?.cards(), header: () => loaders.current?.header() },
    shown,
  );

  useEffect(() => {
    let alive = true;
    const subscriptions: Subscription[] = [];
    const gate = new SessionGate();

    // a failed load is shown as failed (not as a merchant without cards) and sent again when
    // retried, when the page is shown again and when the network comes back
    const getMyBanks = () => {
      const current = gate.ticket();
      const settle = retries.cards.request();
      void queryCards(
        decodeCards,
        (next) => {
          if (!alive || !current()) return settle('dropped');
          if (next === null) {
            settle('failed');
            dispatchLoad({ type: 'failed', part: 'cards' });
            return;
          }
          settle('ok');
          setCards(next);
          dispatchLoad({ type: 'ok', part: 'cards' });
        },
        () => {
          if (!alive || !current()) return settle('dropped');
          settle('failed');
          dispatchLoad({ type: 'failed', part: 'cards' });
        },
      );
    };
    const getPersonalCenters = () => {
      const current = gate.ticket();
      const settle = retries.header.request();
      // a reply that does not decode fails and leaves the header as it is
      void getPersonalCenter(
        (center) => {
          const next = headerFrom(center);
          if (!alive || !current()) return settle('dropped');
          settle('ok');
          setHeader(next);
          dispatchLoad({ type: 'ok', part: 'header' });
        },
        () => {
          if (!alive || !current()) return settle('dropped');
          settle('failed');
          dispatchLoad({ type: 'failed', part: 'header' });
        },
      );
    };
    loaders.current = { cards: getMyBanks, header: getPersonalCenters };

    void UserUtils.isLogin()
      .catch((e: unknown) => {
        // an unreadable session counts as signed out; the page still follows later sign-ins
        logFailure('isLogin')(e);
        return false;
      })
      .then((login) => {
        if (!alive) return;
        setIsLogin(login);
        if (login) {
          setHeader(UNKNOWN_HEADER);
          getMyBanks();
          getPersonalCenters();
        }
        subscriptions.push(
          eventBus.on(LoginEvent).listen((event) => {
            // replies still on their way belong to the session that has just ended
            gate.next();
            retries.cards.reset();
            retries.header.reset();
            dispatchLoad({ type: 'session' });
            setIsLogin(event.isLogin);
            if (event.isLogin) {
              setHeader(UNKNOWN_HEADER);
              getMyBanks();
              getPersonalCenters();
            } else {
              // the next merchant must not see who signed out, nor their cards
              setCards([]);
              setHeader(DEFAULT_HEADER);
            }
          }),
          addeventBus.on(AddBankEvent).listen((event) => {
            if (event.isAdd) getMyBanks();
          }),
          eventBus.on(PersionCenterEvent).listen(() => getPersonalCenters()),
        );
      });
    return () => {
      alive = false;
      loaders.current = null;
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, [retries]);

  const loginRef = useLatest(isLogin);
  // 重新加载 and a page seen again send what failed, unless it is on its way already
  const reloadFailed = useCallback(() => {
    if (!loginRef.current) return;
    for (const part of failedParts(loadsRef.current)) retries[part].retryNow();
  }, [loadsRef, loginRef, retries]);
  useOnShownAgain(shown, reloadFailed);

  const openBanks = () => {
    const open = isLogin ? NavigatorUtils.goMyBank : NavigatorUtils.goLogin;
    void open(context);
  };
  const openBalance = () => {
    if (isLogin) {
      void NavigatorUtils.goWeb(context, `${Settings.h5BaseUrl}#/balance`, '我的余额', {
        needBack: true,
      });
    } else {
      void NavigatorUtils.goLogin(context);
    }
  };

  const area = cardArea(isLogin, cards, loads);
  // a face stays inside a narrow screen, and its number on one line
  const faceWidth = stripFaceWidth(screenWidth);
  const digit = useDigitWidth(CARD_NO_SIZE);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="mine-page">
      <View style={styles.header}>
        {/* a long name takes two lines at most */}
        <Text style={styles.merchantName} numberOfLines={2} ellipsizeMode="tail">
          {header.merchantName}
        </Text>
        {projectLine(header) !== '' && (
          <View style={styles.projectRow}>
            <Image source={Images['static/images/my_dangkou.png']} style={styles.stallIcon} />
            <Text style={styles.projectText} numberOfLines={2} ellipsizeMode="tail">
              {projectLine(header)}
            </Text>
          </View>
        )}
      </View>

      {/* the card list has its own failure view: its row stays while the cards are not here */}
      {showsCardHeader(area) && (
        <Pressable
          style={styles.stripHeader}
          onPress={openBanks}
          role="button"
          testID="mine-card-header"
        >
          <Text style={styles.stripTitle}>我的银行卡</Text>
          <Image source={Images['static/images/my_jiantou.png']} style={styles.arrow} />
        </Pressable>
      )}
      {area === 'loading' && <LoadingView style={styles.areaBox} testID="mine-cards-loading" />}
      {area === 'failed' && (
        <LoadFailedView style={styles.areaBox} onReload={reloadFailed} testID="mine-load-failed" />
      )}
      {area === 'strip' && (
        <View testID="mine-card-strip">
          <Pressable style={styles.stripHeader} onPress={openBanks} role="button">
            <Text style={styles.stripTitle}>我的银行卡</Text>
            <Image source={Images['static/images/my_jiantou.png']} style={styles.arrow} />
          </Pressable>
          <ScrollView
            // in the browser a mouse drag scrolls the strip instead of opening the card list
            ref={dragScroll}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {cards.map((card, position) => {
              const face = cardFace(card);
              return (
                <Pressable
                  key={position}
                  onPress={openBanks}
                  testID={`mine-card-${position}`}
                  style={position > 0 ? styles.cardGap : null}
                >
                  <LinearGradient
                    colors={cardGradient(position)}
                    start={GRADIENT_START}
                    end={GRADIENT_END}
                    style={[styles.card, { width: faceWidth }]}
                  >
                    <Text style={styles.bankName} numberOfLines={1}>
                      {face.bankName}
                    </Text>
                    <Text style={styles.cardLabel}>Card No.</Text>
                    {/* the number in full, on one line: its type shrinks where it must */}
                    <Text
                      style={[
                        styles.cardNo,
                        {
                          fontSize: cardNoFontSize(
                            face.cardNo,
                            faceWidth - 2 * FACE_PADDING,
                            digit.width,
                            false,
                          ),
                        },
                      ]}
                      numberOfLines={1}
                    >
                      {face.cardNo}
                    </Text>
                  </LinearGradient>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      )}
      {area === 'addTile' && (
        <Pressable
          onPress={openBanks}
          style={styles.addTileBox}
          role="button"
          aria-label="添加银行卡"
          testID="mine-add-card"
        >
          <LinearGradient
            colors={ADD_CARD_GRADIENT}
            start={GRADIENT_START}
            end={GRADIENT_END}
            style={styles.addTile}
          >
            <Image source={Images['static/images/my_chazi.png']} style={styles.addDecor} />
            <Image source={Images['static/images/my_tianjia.png']} style={styles.addIcon} />
            <Text style={styles.addText}>添加银行卡</Text>
          </LinearGradient>
        </Pressable>
      )}

      {digit.probe}
      <View style={styles.menu}>
        <MineCell title="我的余额" onPressed={openBalance} />
        <MineCell
          title="问卷调查"
          onPressed={() => void invokeToQuestion(context, isLogin).catch(logFailure('question'))}
        />
        <MineCell title="关于Tarnvale" onPressed={() => void NavigatorUtils.goAbout(context)} />
        <MineCell
          title="客服电话"
          icon={Images['static/images/my_dianhua.png']}
          iconSize={19}
          onPressed={() => void invokeToTel(context, isLogin).catch(logFailure('tel'))}
        />
        {isLogin ? (
          <MineCell
            title="退出登录"
            titleColor={LOGOUT_RED}
            onPressed={() => CommonUI.showExiting(context)}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 20 },
  header: { paddingHorizontal: 20, paddingTop: 30 },
  merchantName: { fontSize: 30, lineHeight: 38, fontWeight: 'bold', color: Colors.ink },
  projectRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  stallIcon: { width: 15, height: 15, marginRight: 5 },
  projectText: { flexShrink: 1, fontSize: 14, color: Colors.secondary },
  stripHeader: {
    height: 60,
    marginTop: 10,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stripTitle: { fontSize: 16, fontWeight: 'bold', color: Colors.ink },
  arrow: { width: 10, height: 10 },
  strip: { height: 160, flexGrow: 0 },
  stripContent: { paddingHorizontal: 20 },
  cardGap: { marginLeft: 10 },
  card: { height: 160, borderRadius: 10, paddingHorizontal: FACE_PADDING, paddingTop: 22 },
  bankName: { fontSize: 18, color: Colors.white },
  cardLabel: { fontSize: 13, color: Colors.white, marginTop: 28, opacity: 0.9 },
  cardNo: { fontSize: 24, color: Colors.white, marginTop: 6 },
  addTileBox: { marginTop: 30, marginHorizontal: 20 },
  areaBox: { marginHorizontal: 20, minHeight: 100 },
  addTile: {
    height: 100,
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addDecor: { position: 'absolute', right: 0, top: 0, width: 100, height: 100 },
  addIcon: { width: 15, height: 15, marginRight: 6 },
  addText: { fontSize: 16, color: Colors.ink },
  menu: { marginTop: 20 },
});
