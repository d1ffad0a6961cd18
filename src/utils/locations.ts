/**
 * Chinese labels of the text-selection toolbar (cut, copy, paste, select all), and the factory
 * that hands them out for Chinese locales.
 *
 * React Native text fields use the operating system's own selection menu, which the app cannot
 * relabel: Android and iOS draw it in the phone's language. These labels are the app's own
 * localisation data, used wherever the app draws such a menu itself.
 */

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export class ChineseCupertinoLocalizations {
  readonly cutButtonLabel = '剪切';
  readonly copyButtonLabel = '复制';
  readonly pasteButtonLabel = '粘贴';
  readonly selectAllButtonLabel = '全选';
}

// Deprecated ISO 639 language codes and their current form.
const DEPRECATED_LANGUAGES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

export class ChineseCupertinoLocalizationsDelegate {
  supports(locale: AppLocale): boolean {
    return canonicalLanguage(locale.languageCode) === 'zh';
  }

  load(_locale: AppLocale): ChineseCupertinoLocalizations {
    return new ChineseCupertinoLocalizations();
  }

  shouldReload(_old: ChineseCupertinoLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one factory instance the app uses. */
export const chineseCupertinoLocalizationsDelegate = new ChineseCupertinoLocalizationsDelegate();
