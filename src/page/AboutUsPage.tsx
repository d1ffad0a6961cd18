import { type ReactElement } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { appUpdater } from '@/platform/appUpdater';
import { getPackageInfo } from '@/platform/packageInfo';
import { Toast } from '@/platform/toast';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { CommonUI } from '@/utils/CommonUI';
import { Images } from '@/theme/Images';
import { Logger } from '@/log/Logger';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';
import { Colors } from '@/theme/theme';
import {
  decideUpdate,
  eventLogLine,
  hasUpdateRow,
  packageInfoLine,
  UPDATE_TOASTS,
  updateNotice,
} from '@/platform/updateDecision';
import { MineCell } from '@/widget/mine_cell';

/** The version shown on the page; fixed, whatever package is installed. */
export const VERSION_TEXT = '版本号：V1.0.0';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The privacy policy in the web container: the configured address, else the H5 front end's. */
async function invokeToPrivacy(context: NavigatorContext): Promise<void> {
  const configured = await AppConfigUtils.getPrivacyPage();
  const url = configured === '' ? `${Settings.h5BaseUrl}#/privacy` : configured;
  await NavigatorUtils.goWeb(context, url, '隐私政策', { needBack: true });
}

/**
 * Downloads and installs the configured package (Android, not a Play build). The download goes on
 * after the page has closed; its reports are logged, and a refused package is told in a toast.
 */
export async function installApp(): Promise<void> {
  const url = await AppConfigUtils.getUpdatePage();
  if (url === '' || !hasUpdateRow(Platform.OS, Settings.distribution)) return;
  try {
    appUpdater.execute(url, (event) => {
      Logger.log(eventLogLine(event));
      // the merchant hears of a package that was refused (the download goes on after the page
      // closed: the toast shows over any page)
      const notice = updateNotice(event);
      if (notice !== null) Toast.show(notice);
    });
  } catch (e) {
    Logger.log('Failed to make OTA update. Details: ', messageOf(e));
  }
}

/** Compares the server's newest version number with the installed one and updates if newer. */
export async function startDownload(): Promise<void> {
  let newest: number | null;
  try {
    newest = await AppConfigUtils.getVersion();
  } catch (e) {
    Logger.log('version String to int error: ', messageOf(e));
    return;
  }
  const info = getPackageInfo();
  Logger.log(packageInfoLine(info));
  const decision = decideUpdate(newest, info.version);
  if (decision.kind === 'error') {
    Logger.log('version String to int error: ', decision.error);
  } else if (decision.kind === 'latest') {
    Toast.show(UPDATE_TOASTS.latest);
  } else {
    Toast.show(UPDATE_TOASTS.download);
    await installApp();
  }
}

/** The about page: logo, version, privacy policy and, on Android outside Play, the update check. */
export function AboutUsPage(): ReactElement {
  const context = useNavigatorContext();
  const failed = (what: string) => (e: unknown) => Logger.log(`${what} failed: `, messageOf(e));
  return (
    <View style={styles.page}>
      {CommonUI.getAppBarAllForColor(context, '', true, null, Colors.white)}
      <ScrollView style={styles.page} testID="about-page">
        <View style={styles.logoBlock}>
          <Image source={Images['static/images/logo.png']} style={styles.logo} />
          <Text style={styles.version}>{VERSION_TEXT}</Text>
        </View>
        <MineCell
          title="隐私政策"
          rightTitle=""
          onPressed={() => void invokeToPrivacy(context).catch(failed('privacy'))}
        />
        {hasUpdateRow(Platform.OS, Settings.distribution) ? (
          <MineCell
            title="版本更新"
            rightTitle=""
            onPressed={() => void startDownload().catch(failed('update check'))}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  logoBlock: { alignItems: 'center', paddingTop: 40, paddingBottom: 30 },
  logo: { width: 120, height: 124 },
  version: { marginTop: 12, fontSize: 14, color: Colors.secondary },
});
