// The bank card list's decisions, without rendering: the replies it takes, the state they lead
// to, and what one card row offers.
import { type BankInfoResp } from '@/http/resp/BankInfoResp';

/** Card face gradients by position, the same as the personal centre's strip. */
export { cardGradient } from './MinePage.cards';

/**
 * Whether a card's row can be swiped open to delete or edit it. A record without an id names
 * no card on the server, so neither action could reach it.
 */
export function hasActions(card: BankInfoResp): card is BankInfoResp & { cardId: number } {
  return card.cardId !== null;
}

export interface BankListState {
  /** true from the start of a card-list request until its reply has been applied */
  loading: boolean;
  cards: readonly BankInfoResp[];
  /** a card-list reply has been applied once: the page has shown the cards or the empty view */
  replied: boolean;
  /** the last card-list request failed before any reply was applied: the page says so */
  failed: boolean;
  /** counts the list's rebuilds; part of every row key, so each rebuild shows rows closed */
  generation: number;
}

export const INITIAL_BANK_LIST: BankListState = {
  loading: true,
  cards: [],
  replied: false,
  failed: false,
  generation: 0,
};

export type BankListAction =
  /** a card-list request goes out */
  | { type: 'loading' }
  /** its reply, decoded */
  | { type: 'loaded'; cards: readonly BankInfoResp[] }
  /** it failed: what the page showed before comes back (before any reply, it stays blank) */
  | { type: 'failed' }
  /** a delete succeeded for this very record */
  | { type: 'deleted'; card: BankInfoResp }
  /** anything else that rebuilds the page (an `AddBankEvent`) */
  | { type: 'rebuild' };

export function bankListReducer(state: BankListState, action: BankListAction): BankListState {
  const generation = state.generation + 1;
  switch (action.type) {
    case 'loading':
      return { ...state, loading: true, failed: false, generation };
    case 'loaded':
      return { loading: false, cards: action.cards, replied: true, failed: false, generation };
    case 'failed':
      // the cards or the empty view shown before; without an earlier reply "暂无银行卡" would be
      // untrue, as the list simply did not arrive: the page says that loading failed
      return state.replied
        ? { ...state, loading: false, generation }
        : { ...state, loading: false, failed: true, generation };
    case 'deleted':
      // a reload may have replaced the list meanwhile: then the record is not in it any more
      return { ...state, cards: state.cards.filter((card) => card !== action.card), generation };
    case 'rebuild':
      return { ...state, generation };
  }
}

export type BankListContent = 'loading' | 'failed' | 'empty' | 'cards';

/** What stands under the heading. */
export function listContent(state: BankListState): BankListContent {
  if (state.loading) return 'loading';
  if (state.failed) return 'failed';
  return state.cards.length === 0 ? 'empty' : 'cards';
}

/** Whether the list should be asked for again now that the page is seen or the network is back. */
export function needsReload(state: BankListState): boolean {
  return state.failed;
}
