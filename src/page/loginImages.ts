import { Image, type ImageSourcePropType, Platform } from 'react-native';

import { Images } from '@/theme/Images';

/**
 * The images the login page shows (LoginPage.tsx). A first start on the web shows the page as
 * soon as its code has come with the later chunk; its images are fetched before that, beside it.
 */
export const LOGIN_PAGE_IMAGES: readonly ImageSourcePropType[] = [
  Images['static/images/tarnvale.png'],
];

/**
 * The web address of an image source: the web build's image modules are `{ uri }`; the phone's
 * are asset numbers of images inside the app, with nothing to fetch.
 */
export function imageAddress(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const { uri } = source as { uri?: unknown };
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

/** On the web, starts fetching the login page's images now, so that they do not wait for its code. */
export function preloadLoginImages(os: string = Platform.OS): void {
  if (os !== 'web') return;
  for (const source of LOGIN_PAGE_IMAGES) {
    const uri = imageAddress(source);
    // the page shows its image however this ends; a failed fetch is tried again by the page
    if (uri !== undefined) void Image.prefetch(uri).catch(() => undefined);
  }
}
