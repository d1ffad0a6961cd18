// The about page's logo. The phone's build carries its images in the app; the web build's copy
// is in `aboutImages.web.ts`, inside its code.
import { type ImageSourcePropType } from 'react-native';

import { Images } from '@/theme/Images';

export const ABOUT_LOGO: ImageSourcePropType = Images['static/images/logo.png'];
