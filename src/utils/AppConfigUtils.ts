import { obtainPreferenceStorage } from '@/platform/preferenceStorage';

import { TypedStore } from './TypedStore';

/** Configuration entries from the server's configuration answer, in the preference store. */
const KEYS = {
  /** text: JSON array of tab objects as written by TabResp.toJson(), in server order */
  appConfig: 'config_appConfig',
  /** integer: latest app version number (no value when missing) */
  version: 'config_version',
  /** text: address of the update package */
  updateUrl: 'config_Upadte_url',
  /** text: address of the privacy policy */
  privacyPage: 'config_PrivacyPage',
  /** text: address of the questionnaire */
  questionUrl: 'config_questionUrl',
  /** text: service telephone number */
  serviceTel: 'config_serviceTel',
} as const;

const store = new TypedStore('AppConfigUtils', obtainPreferenceStorage);

async function text(key: string): Promise<string> {
  return (await store.read(key, 'text')) ?? '';
}

/** Server-provided settings that outlive the process. Not secret. */
export class AppConfigUtils {
  static readonly keys = KEYS;

  static getAppConfig(): Promise<string> {
    return text(KEYS.appConfig);
  }

  static saveAppConfig(value: string | null): Promise<void> {
    return store.write(KEYS.appConfig, 'text', value);
  }

  /** The latest version number, or null when none is stored. */
  static getVersion(): Promise<number | null> {
    return store.read(KEYS.version, 'integer');
  }

  static saveVersion(value: number | null): Promise<void> {
    return store.write(KEYS.version, 'integer', value);
  }

  static getUpdatePage(): Promise<string> {
    return text(KEYS.updateUrl);
  }

  static saveUpdatePage(value: string | null): Promise<void> {
    return store.write(KEYS.updateUrl, 'text', value);
  }

  static getPrivacyPage(): Promise<string> {
    return text(KEYS.privacyPage);
  }

  static savePrivacyPage(value: string | null): Promise<void> {
    return store.write(KEYS.privacyPage, 'text', value);
  }

  static getQuestionUrl(): Promise<string> {
    return text(KEYS.questionUrl);
  }

  static saveQuestionUrl(value: string | null): Promise<void> {
    return store.write(KEYS.questionUrl, 'text', value);
  }

  static getServiceTel(): Promise<string> {
    return text(KEYS.serviceTel);
  }

  static saveServiceTel(value: string | null): Promise<void> {
    return store.write(KEYS.serviceTel, 'text', value);
  }

  /** Waits for every pending platform write (tests). */
  static flush(): Promise<void> {
    return store.flush();
  }
}
