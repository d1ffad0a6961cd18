import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, useCallback, useEffect, useReducer, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AddBankEvent, addeventBus } from '@/event/addBankEvent';
import { decodeCardList, deleteCard, queryCards } from '@/http/api';
import { type BankInfoResp } from '@/http/resp/BankInfoResp';
import { useDigitWidth } from '@/platform/textMeasure';
import { Toast } from '@/platform/toast';
import { CommonUI } from '@/utils/CommonUI';
import { Images } from '@/theme/Images';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { useOnShownAgain, usePageShown } from '@/utils/pageShown';
import { Colors } from '@/theme/theme';
import { useAutoRetry } from '@/utils/useAutoRetry';
import { useBackHandler } from '@/utils/useBackHandler';
import { useLatest } from '@/utils/useLatest';
import { LoadFailedView, LoadingView } from '@/widget/LoadStateView';
import { SlideButton, type SlideButtonHandle } from '@/widget/SlideButton';

import {
  bankListReducer,
  cardGradient,
  hasActions,
  INITIAL_BANK_LIST,
  listContent,
  needsReload,
} from './MyBankPage.cards';
import { CARD_NO_SIZE, cardNoFontSize } from './MinePage.cards';

/** Width of the action panel behind each card: how far a card slides open. */
const PANEL_WIDTH = 120;

/** The merchant's bank cards: swipe a card open to delete or edit it; "+" adds one. */
export function MyBankPage(): ReactElement {
  const context = useNavigatorContext();
  const [state, dispatch] = useReducer(bankListReducer, INITIAL_BANK_LIST);
  const rows = useRef(new Map<string, SlideButtonHandle>());

  const stateRef = useLatest(state);
  const shown = usePageShown();
  // a list that failed is tried again by itself while the page is seen, at once when the network
  // or the app comes back, and when the page is seen again
  const retries = useAutoRetry('card list', { cards: () => getMyBanksRef.current() }, shown);
  const getMyBanks = useCallback(() => {
    const settle = retries.cards.request();
    dispatch({ type: 'loading' });
    // a reply that does not decode fails, and the page keeps waiting for a good reply
    void queryCards(
      decodeCardList,
      (cards) => {
        settle('ok');
        dispatch({ type: 'loaded', cards });
      },
      // the cards shown before return; with none shown yet the page says that loading failed
      () => {
        // only the failure view is tried again: cards once shown stay
        settle(stateRef.current.replied ? 'dropped' : 'failed');
        dispatch({ type: 'failed' });
      },
    );
  }, [retries, stateRef]);
  const getMyBanksRef = useLatest(getMyBanks);

  // 重新加载 and a page seen again send the list again, unless it is on its way already
  const reloadFailed = useCallback(() => {
    if (needsReload(stateRef.current)) retries.cards.retryNow();
  }, [retries, stateRef]);
  useOnShownAgain(shown, reloadFailed);

  useEffect(() => {
    getMyBanks();
    const sub = addeventBus.on(AddBankEvent).listen((event) => {
      if (event.isAdd) getMyBanks();
      else dispatch({ type: 'rebuild' });
    });
    return () => sub.cancel();
  }, [getMyBanks]);

  // a system back press closes one open card first; with all closed the page goes back
  useBackHandler({
    kind: 'closeFirst',
    closeOpen: () => {
      for (const row of rows.current.values()) {
        if (row.isOpen()) {
          row.close();
          return true;
        }
      }
      return false;
    },
  });

  const deleteBanks = (card: BankInfoResp & { cardId: number }) => {
    void deleteCard(
      card.cardId,
      () => {
        Toast.show('删除成功');
        dispatch({ type: 'deleted', card });
        addeventBus.fire(new AddBankEvent(true));
      },
      // the delete may have been done though its answer was lost (or the card is gone already):
      // both card lists load again from the server
      (message) => {
        Toast.show(message);
        addeventBus.fire(new AddBankEvent(true));
      },
    );
  };

  const editBank = (card: BankInfoResp & { cardId: number }) => {
    void NavigatorUtils.goAddBankForView(
      context,
      card.bankName ?? '',
      card.cardNo ?? '',
      1,
      card.cardId,
    );
  };

  const gotoAddBank = () => {
    // the list reloads on the AddBankEvent the editor fires after a save, not on its result
    void NavigatorUtils.goAddBank(context, '', '');
  };

  const content = listContent(state);
  return (
    <View style={styles.page} testID="my-bank-page">
      {CommonUI.getAppBarAllForColor(
        context,
        '',
        true,
        <Pressable
          onPress={gotoAddBank}
          role="button"
          aria-label="添加银行卡"
          hitSlop={8}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <View style={[styles.plusBar, styles.plusAcross]} />
          <View style={[styles.plusBar, styles.plusDown]} />
        </Pressable>,
        Colors.white,
      )}
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        <Text style={styles.heading} role="heading">
          我的银行卡
        </Text>
        {content === 'loading' && <LoadingView style={styles.state} testID="bank-loading" />}
        {content === 'failed' && (
          <LoadFailedView style={styles.state} onReload={reloadFailed} testID="bank-load-failed" />
        )}
        {content === 'empty' && (
          <View style={styles.empty} testID="bank-empty">
            <Image
              source={Images['static/images/zanwuyinhangka.png']}
              style={styles.emptyImage}
              resizeMode="contain"
            />
            <Text style={styles.emptyText}>暂无银行卡</Text>
          </View>
        )}
        {content === 'cards' &&
          state.cards.map((card, index) => {
            // a new key on every rebuild: each rebuild shows every row closed
            const key = `${state.generation}-${index}`;
            return (
              <SlideButton
                key={key}
                ref={(handle) => {
                  if (handle) rows.current.set(key, handle);
                  else rows.current.delete(key);
                }}
                testID={`bank-card-${index}`}
                singleButtonWidth={PANEL_WIDTH}
                buttons={
                  hasActions(card)
                    ? [
                        <ActionPanel
                          key="panel"
                          onDelete={() => deleteBanks(card)}
                          onEdit={() => editBank(card)}
                        />,
                      ]
                    : []
                }
                onSlideCompleted={() => undefined}
                child={<CardFace card={card} position={index} />}
              />
            );
          })}
      </ScrollView>
    </View>
  );
}

/** A face's margin and inset on either side: what the number has of the row's width. */
const FACE_MARGIN = 20;
const FACE_PADDING = 20;

function CardFace(props: { card: BankInfoResp; position: number }): ReactElement {
  const { card, position } = props;
  const { width } = useWindowDimensions();
  const digit = useDigitWidth(CARD_NO_SIZE);
  const cardNo = card.cardNo ?? '';
  // the number in full on one line, in smaller type where the screen is narrow
  const fontSize = cardNoFontSize(
    cardNo,
    width - 2 * (FACE_MARGIN + FACE_PADDING),
    digit.width,
    true,
  );
  return (
    <LinearGradient
      colors={cardGradient(position)}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.face}
    >
      <Text style={styles.bankName} selectable={false} numberOfLines={1}>
        {card.bankName ?? ''}
      </Text>
      <View style={styles.faceGap} />
      <Text style={styles.cardLabel} selectable={false}>
        Card No.
      </Text>
      <Text style={[styles.cardNo, { fontSize }]} selectable={false} numberOfLines={1}>
        {cardNo}
      </Text>
      {digit.probe}
    </LinearGradient>
  );
}

function ActionPanel(props: { onDelete: () => void; onEdit: () => void }): ReactElement {
  return (
    <View style={styles.panel}>
      <Pressable onPress={props.onDelete} role="button" aria-label="删除">
        <Image source={Images['static/images/bankcard_date.png']} style={styles.actionIcon} />
      </Pressable>
      <Pressable onPress={props.onEdit} role="button" aria-label="编辑" style={styles.second}>
        <Image source={Images['static/images/bankcard_bianji.png']} style={styles.actionIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { paddingBottom: 20 },
  heading: { fontSize: 24, fontWeight: 'bold', color: Colors.ink, marginLeft: 20 },
  empty: { alignItems: 'center' },
  state: { minHeight: 200 },
  emptyImage: { width: '100%', height: 260 },
  emptyText: { fontSize: 24, fontWeight: 'bold', color: Colors.ink },
  face: {
    height: 160,
    marginHorizontal: FACE_MARGIN,
    marginVertical: 10,
    borderRadius: 10,
    padding: FACE_PADDING,
    overflow: 'hidden',
  },
  faceGap: { flex: 1 },
  bankName: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
  cardLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  cardNo: { color: Colors.white, fontSize: 24, fontWeight: 'bold', marginTop: 4 },
  panel: {
    width: PANEL_WIDTH,
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIcon: { width: 60, height: 60 },
  second: { marginTop: 10 },
  addButton: { width: 40, height: 40 },
  pressed: { opacity: 0.5 },
  plusBar: { position: 'absolute', backgroundColor: Colors.ink, borderRadius: 1 },
  // a 24 box with the cross of an "add" icon: two bars of 14 by 2 through its centre
  plusAcross: { left: 13, top: 19, width: 14, height: 2 },
  plusDown: { left: 19, top: 13, width: 2, height: 14 },
});
