// The Android updater: downloads the package into the app's cache (expo-file-system, with
// progress) and hands it to the system installer through a content URI (expo-intent-launcher).
// The app declares REQUEST_INSTALL_PACKAGES; Android then asks the user once to allow installs
// from this app, and the installer accepts only a package signed with the app's own key. A Play
// build has no such permission (Play updates it) and refuses to start.
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { Settings } from '@/config/Settings';
import { Logger } from '@/utils/Logger';
import {
  checkUpdateAddress,
  installOutcome,
  OTA_TEXTS,
  progressPercent,
} from '@/utils/updateDecision';

import { type AppUpdater, type OtaListener } from './appUpdaterTypes';

const PACKAGE_FILE = 'tarnvale-update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
/** asks the installer to answer with a result code */
const EXTRA_RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function removeFile(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // the cache is cleared by the system in the end
  }
}

let running = false;

async function run(url: string, report: OtaListener): Promise<void> {
  const target = new File(Paths.cache, PACKAGE_FILE);
  let shown = -1;
  const progress = (percent: number) => {
    if (percent === shown) return;
    shown = percent;
    report({ status: 'DOWNLOADING', value: String(percent) });
  };
  let file: File;
  try {
    progress(0);
    file = await File.downloadFileAsync(url, target, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => {
        const percent = progressPercent(bytesWritten, totalBytes);
        if (percent !== null) progress(percent);
      },
    });
    progress(100);
  } catch (e) {
    // a broken download must not be installed later
    removeFile(target);
    report({ status: 'INTERNAL_ERROR', value: OTA_TEXTS.downloadFailed(messageOf(e)) });
    return;
  }
  report({ status: 'INSTALLING', value: PACKAGE_FILE });
  try {
    const result = await startActivityAsync(INSTALL_PACKAGE, {
      data: file.contentUri,
      type: PACKAGE_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { [EXTRA_RETURN_RESULT]: true },
    });
    const outcome = installOutcome(result.resultCode);
    if (outcome !== null) report(outcome);
  } catch (e) {
    report({ status: 'INTERNAL_ERROR', value: OTA_TEXTS.installerUnavailable(messageOf(e)) });
  } finally {
    removeFile(file);
  }
}

export const appUpdater: AppUpdater = {
  execute(url, listener) {
    if (Settings.distribution === 'play') throw new Error(OTA_TEXTS.playBuild);
    const check = checkUpdateAddress(url, !__DEV__);
    if (!check.ok) throw new Error(check.reason);
    if (running) {
      listener({ status: 'ALREADY_RUNNING_ERROR', value: OTA_TEXTS.alreadyRunning });
      return;
    }
    running = true;
    run(url, listener)
      .catch((e: unknown) => Logger.log('app update stopped: ', messageOf(e)))
      .finally(() => {
        running = false;
      });
  },
};
