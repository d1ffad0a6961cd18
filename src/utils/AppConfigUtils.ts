import { obtainPreferenceStorage } from '@/platform/preferenceStorage';

import { type EntryNameOf, type StoreSchema, TypedStore } from '@/store/TypedStore';

/** Configuration entries from the server's configuration answer, in the preference store. */
const SCHEMA = {
  /** JSON array of tab objects as written by TabResp.toJson(), in server order */
  appConfig: { key: 'config_appConfig', kind: 'text' },
  /** latest app version number (no value when missing) */
  version: { key: 'config_version', kind: 'integer' },
  /** address of the update package */
  updateUrl: { key: 'config_Upadte_url', kind: 'text' },
  /** address of the privacy policy */
  privacyPage: { key: 'config_PrivacyPage', kind: 'text' },
  /** address of the questionnaire */
  questionUrl: { key: 'config_questionUrl', kind: 'text' },
  /** service telephone number */
  serviceTel: { key: 'config_serviceTel', kind: 'text' },
} as const satisfies StoreSchema;

const store = new TypedStore('AppConfigUtils', SCHEMA, obtainPreferenceStorage);

async function text(name: EntryNameOf<typeof SCHEMA, 'text'>): Promise<string> {
  return (await store.read(name)) ?? '';
}

/** Server-provided settings that outlive the process. Not secret. */
export class AppConfigUtils {
  static getAppConfig(): Promise<string> {
    return text('appConfig');
  }

  static saveAppConfig(value: string | null): Promise<void> {
    return store.write('appConfig', value);
  }

  /** The latest version number, or null when none is stored. */
  static getVersion(): Promise<number | null> {
    return store.read('version');
  }

  static saveVersion(value: number | null): Promise<void> {
    return store.write('version', value);
  }

  static getUpdatePage(): Promise<string> {
    return text('updateUrl');
  }

  static saveUpdatePage(value: string | null): Promise<void> {
    return store.write('updateUrl', value);
  }

  static getPrivacyPage(): Promise<string> {
    return text('privacyPage');
  }

  static savePrivacyPage(value: string | null): Promise<void> {
    return store.write('privacyPage', value);
  }

  static getQuestionUrl(): Promise<string> {
    return text('questionUrl');
  }

  static saveQuestionUrl(value: string | null): Promise<void> {
    return store.write('questionUrl', value);
  }

  static getServiceTel(): Promise<string> {
    return text('serviceTel');
  }

  static saveServiceTel(value: string | null): Promise<void> {
    return store.write('serviceTel', value);
  }

  /** Waits for every pending platform write (tests). */
  static flush(): Promise<void> {
    return store.flush();
  }
}
