// What the personal centre shows, decided without rendering: the header texts, the card faces
// and which card area stands below the header.
import { BankInfoResp } from '@/http/resp/BankInfoResp';
import { type PersonalCenterResp } from '@/http/resp/PersonalCenterResp';

/** The three header texts; an empty one is left out. */
export interface HeaderTexts {
  merchantName: string;
  projectName: string;
  stallName: string;
}

/** Shown while nobody is signed in: what the header holds, not whose it is. */
export const DEFAULT_HEADER: HeaderTexts = {
  merchantName: '商户',
  projectName: '项目',
  stallName: '档口',
};

/** A neutral mark where a signed-in merchant's name is not known (on its way, or failed). */
export const NO_NAME = '—';

/**
 * A signed-in merchant whose summary has not come (on its way, or failed): the labels would read
 * as values, so the name shows a neutral mark and the project line is left out.
 */
export const UNKNOWN_HEADER: HeaderTexts = {
  merchantName: NO_NAME,
  projectName: '',
  stallName: '',
};

function named(value: string | null, fallback: string): string {
  return value === null || value.trim() === '' ? fallback : value;
}

function given(value: string | null): string {
  return value === null || value.trim() === '' ? '' : value;
}

/**
 * The header after a personal-centre reply. A name the reply lacks (or sends empty) is left out
 * (the merchant's name shows the neutral mark), never the label and never the name shown before:
 * that could belong to a merchant who has since signed out.
 */
export function headerFrom(reply: PersonalCenterResp): HeaderTexts {
  const merchantName = given(reply.merchantName);
  return {
    merchantName: merchantName === '' ? NO_NAME : merchantName,
    projectName: given(reply.projectName),
    stallName: given(reply.stallName),
  };
}

/** The line under the merchant name: project, two spaces, stall; those that are empty left out. */
export function projectLine(header: HeaderTexts): string {
  return [header.projectName, header.stallName].filter((part) => part !== '').join('  ');
}

/**
 * Whether the card header row ("我的银行卡", which opens the list) stands above the card area on
 * its own: while the cards are on their way or failed to load. The strip has it as its first row;
 * the add-card tile opens the list itself.
 */
export function showsCardHeader(area: CardArea): boolean {
  return area === 'loading' || area === 'failed';
}

/** Card face gradients, left to right, by position in the list modulo 3: green, blue, red. */
export const CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#20C859', '#6CF4B1'],
  ['#3E6BFB', '#2DA8FC'],
  ['#FC593B', '#F7796C'],
];

export function cardGradient(position: number): readonly [string, string] {
  return CARD_GRADIENTS[position % CARD_GRADIENTS.length];
}

/** Gradient of the add-card tile, left to right. */
export const ADD_CARD_GRADIENT: readonly [string, string] = ['#FFE56D', '#FFDC00'];

/** The texts of one card face; the number in full, exactly as the server sent it. */
export interface CardFace {
  bankName: string;
  cardNo: string;
}

export const UNKNOWN_BANK = '银行卡';
export const UNKNOWN_CARD_NO = '暂无卡号';

export function cardFace(card: BankInfoResp): CardFace {
  return {
    bankName: named(card.bankName, UNKNOWN_BANK),
    cardNo: card.cardNo === null || card.cardNo === '' ? UNKNOWN_CARD_NO : card.cardNo,
  };
}

/**
 * The cards of a card-list reply, in order. Decoding stops at the first record that breaks the
 * record rules; the cards before it are kept. A reply that is not a list gives null: the page
 * keeps what it shows.
 */
export function decodeCards(data: unknown): BankInfoResp[] | null {
  if (!Array.isArray(data)) return null;
  const cards: BankInfoResp[] = [];
  for (const item of data) {
    try {
      cards.push(BankInfoResp.json(item));
    } catch {
      break;
    }
  }
  return cards;
}

/** The card strip shows for a signed-in merchant with cards; otherwise the add-card tile. */
export function showsCardStrip(isLogin: boolean, cards: readonly BankInfoResp[]): boolean {
  return isLogin && cards.length > 0;
}

/**
 * Numbers the sessions the page has seen, so that a reply asked for in one session (a card list
 * on its way when the merchant signed out) never fills the page in a later one.
 */
export class SessionGate {
  private _session = 0;

  /** A sign-in or a sign-out: replies asked for before it are dropped. */
  next(): void {
    this._session += 1;
  }

  /** For a request sent now: tells whether its reply still belongs to the current session. */
  ticket(): () => boolean {
    const session = this._session;
    return () => session === this._session;
  }
}

/** Where one of the page's two loads (the cards, the header) stands in the current session. */
export interface LoadPart {
  /** a reply has been applied: what it brought is on the page */
  shown: boolean;
  /** the last request failed (no answer, an error, an answer that does not decode) */
  failed: boolean;
}

export interface MineLoads {
  cards: LoadPart;
  header: LoadPart;
}

export const NOT_LOADED: MineLoads = {
  cards: { shown: false, failed: false },
  header: { shown: false, failed: false },
};

export type MineLoadAction =
  | { type: 'ok' | 'failed'; part: keyof MineLoads }
  /** a sign-in or sign-out: nothing of the last session counts any more */
  | { type: 'session' };

export function mineLoadsReducer(state: MineLoads, action: MineLoadAction): MineLoads {
  if (action.type === 'session') return NOT_LOADED;
  const part = state[action.part];
  const next =
    action.type === 'ok' ? { shown: true, failed: false } : { shown: part.shown, failed: true };
  return { ...state, [action.part]: next };
}

/** The loads to send again after a failure: when retried, shown again or the network is back. */
export function failedParts(loads: MineLoads): (keyof MineLoads)[] {
  return (['cards', 'header'] as const).filter((part) => loads[part].failed);
}

export type CardArea = 'strip' | 'addTile' | 'loading' | 'failed';

/**
 * What stands below the header. A failed load is not an empty answer: a merchant whose cards or
 * name could not be loaded sees that it failed, with a way to retry, not the add-card tile of a
 * merchant without cards. Cards once shown stay when a later reload fails.
 */
export function cardArea(
  isLogin: boolean,
  cards: readonly BankInfoResp[],
  loads: MineLoads,
): CardArea {
  if (!isLogin) return 'addTile';
  if (cards.length > 0) return 'strip';
  const { cards: c, header: h } = loads;
  if ((c.failed && !c.shown) || (h.failed && !h.shown)) return 'failed';
  if (!c.shown) return 'loading';
  return 'addTile';
}

/** The card number's type on a card face, where it fits. */
export const CARD_NO_SIZE = 24;
const MIN_CARD_NO_SIZE = 12;
/** bold digits are wider than the regular ones measured */
const BOLD_WIDTH = 1.08;

/**
 * The card number's type on a face with `room` pixels for it: 24 where the number fits on one
 * line, smaller where it does not (a 19-digit number on a 320-wide screen), never wrapped.
 * `digitWidth` is the width of one digit at 24.
 */
export function cardNoFontSize(
  cardNo: string,
  room: number,
  digitWidth: number,
  bold: boolean,
): number {
  let width = 0;
  for (const ch of cardNo) {
    if (ch >= '0' && ch <= '9') width += digitWidth;
    else width += /[\u2E80-\u9FFF\uFF00-\uFFEF]/u.test(ch) ? CARD_NO_SIZE : digitWidth;
  }
  if (bold) width *= BOLD_WIDTH;
  if (width <= room) return CARD_NO_SIZE;
  const fitted = Math.floor(((CARD_NO_SIZE * room) / width) * 2) / 2;
  return Math.max(MIN_CARD_NO_SIZE, fitted);
}

/** The width of a card face in the personal centre's strip: 305, narrower on a small screen. */
export function stripFaceWidth(screenWidth: number): number {
  return Math.min(305, Math.max(screenWidth - 40, 0));
}
