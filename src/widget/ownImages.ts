// The app bar's back arrow and the menu rows' arrow. The phone's build carries its images in the
// app; the web build's copies are in `ownImages.web.ts`, inside its code.
import { type ImageSourcePropType } from 'react-native';

import { Images } from '@/theme/Images';

export const NAVBAR_BACK: ImageSourcePropType = Images['static/images/Navbar_back.png'];

export const CELL_ARROW: ImageSourcePropType = Images['static/images/my_jiantou.png'];
