import { type ImageSourcePropType } from 'react-native';

import { ReloadEvent } from '@/event/reloadEvent';
import { Images } from '@/theme/Images';

/** The tab labels and icons shown until a tab configuration has been applied. */
export const DEFAULT_TAB_NAMES: readonly string[] = [
  '代缴账单',
  '全部账单',
  'Tarnvale服务',
  '个人中心',
];

export const DEFAULT_TAB_ICONS: readonly ImageSourcePropType[] = [
  Images['static/images/tabber_home_default.png'],
  Images['static/images/tabber_zhangdan_default.png'],
  Images['static/images/tabber_fuwu_default.png'],
  Images['static/images/tabber_my_default.png'],
];

export const DEFAULT_TAB_SELECTED_ICONS: readonly ImageSourcePropType[] = [
  Images['static/images/tabber_home_selected.png'],
  Images['static/images/tabber_zhangdan_selected.png'],
  Images['static/images/tabber_fuwu_selected.png'],
  Images['static/images/tabber_my_selected.png'],
];

/**
 * The reload request of a tap on tab `index`: tab numbers count from 1, and only a tab with an
 * address asks its page to load it (a tap on the selected tab included).
 */
export function reloadForTap(index: number, addresses: readonly string[]): ReloadEvent | null {
  return index < addresses.length ? new ReloadEvent(index + 1, addresses[index]) : null;
}

/**
 * The page a shown tab holds: a web container with its settings, the personal centre, or none
 * (a default tab before a configuration with its address has come).
 */
export type TabPageSpec =
  | { kind: 'web'; news_url: string; title: string; type: number }
  | { kind: 'mine' }
  | { kind: 'none' };

/** The addresses of the H5 tab pages among a tab configuration's pages. */
export function h5TabAddresses(pages: readonly TabPageSpec[]): string[] {
  return pages.flatMap((page) => (page.kind === 'web' ? [page.news_url] : []));
}

/** One shown tab: its label, address, icon addresses and page. */
export interface TabSlot {
  name: string;
  url: string;
  icon: string;
  selectedIcon: string;
  page: TabPageSpec;
}

/** The shown part of one configured tab, as the records hold it. */
export interface TabLike {
  name: string | null;
  url: string | null;
  icon2x: string | null;
  iconSelected2x: string | null;
  h5: number | null;
  disabled: number | null;
}

/**
 * The shown tabs of a configuration, in order: a tab shows only when `disabled` is 0, and shown
 * tabs are numbered from 1 (the number a tab tap's reload request carries). `h5` 1 makes a web
 * container, anything else the personal centre.
 */
export function tabSlots(list: readonly TabLike[]): TabSlot[] {
  const slots: TabSlot[] = [];
  for (const tab of list) {
    if (tab.disabled !== 0) continue;
    const name = tab.name ?? '';
    const url = tab.url ?? '';
    // a web tab without an address could never show anything
    if (tab.h5 === 1 && url.trim() === '') continue;
    slots.push({
      name,
      url,
      icon: tab.icon2x ?? '',
      selectedIcon: tab.iconSelected2x ?? '',
      page:
        tab.h5 === 1
          ? { kind: 'web', news_url: url, title: name, type: slots.length + 1 }
          : { kind: 'mine' },
    });
  }
  // a list with no usable tab is no list: the default tabs, as for a refused configuration
  if (slots.length === 0) return DEFAULT_SLOTS.map((slot) => ({ ...slot }));
  // the personal centre (the way to sign out) is always reachable
  if (!slots.some((slot) => slot.page.kind === 'mine')) slots.push({ ...PERSONAL_CENTRE_SLOT });
  return slots;
}

const PERSONAL_CENTRE_SLOT: TabSlot = {
  name: '个人中心',
  url: '',
  icon: '',
  selectedIcon: '',
  page: { kind: 'mine' },
};

/**
 * The default tabs: their labels and icons, no addresses; the last one is the personal centre,
 * the others have no page until a configuration with their addresses has come.
 */
export const DEFAULT_SLOTS: readonly TabSlot[] = DEFAULT_TAB_NAMES.map((name, position) =>
  position === DEFAULT_TAB_NAMES.length - 1
    ? { ...PERSONAL_CENTRE_SLOT, name }
    : { name, url: '', icon: '', selectedIcon: '', page: { kind: 'none' } },
);

/** A tab's own icons, or where they are missing or broken, the default icons of its place. */
export interface PlaceIcons {
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
}

/**
 * The default icons of the tab at `position` holding `page`: the personal centre's own wherever
 * it stands; a web tab those of its position among the default tabs, and beyond them the
 * services icon.
 */
export function placeIcons(position: number, page: TabPageSpec): PlaceIcons {
  const mine = DEFAULT_TAB_ICONS.length - 1;
  const at = page.kind === 'mine' ? mine : position < mine ? position : mine - 1;
  return { icon: DEFAULT_TAB_ICONS[at], selectedIcon: DEFAULT_TAB_SELECTED_ICONS[at] };
}

const CJK = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/u;

/** A label's width in ems, roughly: a CJK or full-width character is 1, any other 0.56. */
export function labelEms(label: string): number {
  let ems = 0;
  for (const ch of label) ems += CJK.test(ch) ? 1 : 0.56;
  return ems;
}

/** The smallest label type of the tab bar. */
export const MIN_LABEL_SIZE = 9;

/**
 * The type of a tab label in a tab `width` wide: its normal `size` where the label fits on one
 * line, smaller down to `MIN_LABEL_SIZE` where it does not; a label that does not fit even then
 * takes two lines. No tab is left out: the server decides the tabs.
 */
export function tabLabelFit(
  label: string,
  width: number,
  size: number,
): { fontSize: number; lines: 1 | 2 } {
  const room = Math.max(width - 4, 0);
  const ems = labelEms(label);
  if (ems === 0) return { fontSize: size, lines: 1 };
  const fits = Math.floor((room / ems) * 2) / 2;
  if (fits >= size) return { fontSize: size, lines: 1 };
  if (fits >= MIN_LABEL_SIZE) return { fontSize: fits, lines: 1 };
  return { fontSize: MIN_LABEL_SIZE, lines: 2 };
}

/**
 * The React key of the page at `index`: the same kind of page at the same position keeps its
 * key, so it lives on with new settings; a changed kind gets a fresh page.
 */
export function tabPageKey(index: number, page: TabPageSpec): string {
  return `${index}:${page.kind}`;
}

/**
 * The tab to show after a new tab list is applied: the same index while it exists, otherwise the
 * first tab (a shorter list would leave nothing selected and an empty body).
 */
export function selectedAfter(selected: number, count: number): number {
  return selected < count ? selected : 0;
}

/**
 * The latest version number from the configuration's text: optional sign, decimal digits or a
 * 0x hexadecimal literal, surrounding white space ignored. A number that cannot be held exactly
 * is refused like text that is not a number.
 */
export function parseVersionNumber(text: string | null): number {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text ?? '');
  if (!match) throw new Error(`FormatException: Invalid radix-10 number (source: ${text})`);
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new Error(`FormatException: ${text?.trim()} does not fit in an integer`);
  }
  return Number(value);
}
