// Every image asset, by its path. React Native bundles only images that are required by a literal
// path, so each one is listed here once.
import { type ImageSourcePropType } from 'react-native';

export const Images = {
  'static/images/Navbar_Close.png':
    require('../../static/images/Navbar_Close.png') as ImageSourcePropType,
  'static/images/Navbar_back.png':
    require('../../static/images/Navbar_back.png') as ImageSourcePropType,
  'static/images/bankcard_bianji.png':
    require('../../static/images/bankcard_bianji.png') as ImageSourcePropType,
  'static/images/bankcard_date.png':
    require('../../static/images/bankcard_date.png') as ImageSourcePropType,
  'static/images/bankcard_safe.png':
    require('../../static/images/bankcard_safe.png') as ImageSourcePropType,
  'static/images/logo.png': require('../../static/images/logo.png') as ImageSourcePropType,
  'static/images/my_chazi.png': require('../../static/images/my_chazi.png') as ImageSourcePropType,
  'static/images/my_dangkou.png':
    require('../../static/images/my_dangkou.png') as ImageSourcePropType,
  'static/images/my_dianhua.png':
    require('../../static/images/my_dianhua.png') as ImageSourcePropType,
  'static/images/my_jiantou.png':
    require('../../static/images/my_jiantou.png') as ImageSourcePropType,
  'static/images/my_tianjia.png':
    require('../../static/images/my_tianjia.png') as ImageSourcePropType,
  'static/images/tabber_fuwu_default.png':
    require('../../static/images/tabber_fuwu_default.png') as ImageSourcePropType,
  'static/images/tabber_fuwu_selected.png':
    require('../../static/images/tabber_fuwu_selected.png') as ImageSourcePropType,
  'static/images/tabber_home_default.png':
    require('../../static/images/tabber_home_default.png') as ImageSourcePropType,
  'static/images/tabber_home_selected.png':
    require('../../static/images/tabber_home_selected.png') as ImageSourcePropType,
  'static/images/tabber_my_default.png':
    require('../../static/images/tabber_my_default.png') as ImageSourcePropType,
  'static/images/tabber_my_selected.png':
    require('../../static/images/tabber_my_selected.png') as ImageSourcePropType,
  'static/images/tabber_zhangdan_default.png':
    require('../../static/images/tabber_zhangdan_default.png') as ImageSourcePropType,
  'static/images/tabber_zhangdan_selected.png':
    require('../../static/images/tabber_zhangdan_selected.png') as ImageSourcePropType,
  'static/images/tarnvale.png': require('../../static/images/tarnvale.png') as ImageSourcePropType,
  'static/images/zanwuyinhangka.png':
    require('../../static/images/zanwuyinhangka.png') as ImageSourcePropType,
} as const;

export type ImagePath = keyof typeof Images;
