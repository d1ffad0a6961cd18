import { asJsonMap, textField } from './JsonFields';
import { TabResp } from './TabResp';

/** The app configuration: service addresses, the latest version and the tabs. */
export class AppConfigResp {
  private constructor(
    readonly serviceTel: string | null,
    readonly questionUrl: string | null,
    readonly privacyPage: string | null,
    readonly checkForUpdates: string | null,
    /** the latest version number, an integer written as text */
    readonly versionNumber: string | null,
    readonly appConfig: TabResp[],
  ) {}

  static json(value: unknown): AppConfigResp {
    const map = asJsonMap(value, 'AppConfigResp');
    const serviceTel = textField(map, 'serviceTel', 'AppConfigResp');
    const questionUrl = textField(map, 'questionUrl', 'AppConfigResp');
    const privacyPage = textField(map, 'privacyPage', 'AppConfigResp');
    const checkForUpdates = textField(map, 'checkForUpdates', 'AppConfigResp');
    const versionNumber = textField(map, 'versionNumber', 'AppConfigResp');
    const tabs = map.appConfig;
    if (!Array.isArray(tabs)) {
      throw new TypeError('AppConfigResp.appConfig: expected an array');
    }
    return new AppConfigResp(
      serviceTel,
      questionUrl,
      privacyPage,
      checkForUpdates,
      versionNumber,
      tabs.map((tab) => TabResp.json(tab)),
    );
  }
}
