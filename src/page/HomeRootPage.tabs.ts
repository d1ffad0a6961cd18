import { type ImageSourcePropType } from 'react-native';

import { ReloadEvent } from '@/event/reloadEvent';
import { Images } from '@/utils/Images';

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

/** The page a shown tab holds: a web container with its settings, or the personal centre. */
export type TabPageSpec =
  { kind: 'web'; news_url: string; title: string; type: number } | { kind: 'mine' };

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
  return slots;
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
