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
