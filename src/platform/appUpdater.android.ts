// The Android updater: downloads the package into the app's cache (expo-file-system's path
// interface, with progress: its smaller one, the updater needs no more), checks it, and hands it
// to the system installer through a content URI (expo-intent-launcher).
// The check (the app's own module TarnvalePackageCheck, modules/tarnvale-package-check) reads the
// archive and the installed app: only this app's package name, signed with its own certificate,
// with a higher version code goes to the installer. Android itself refuses an update signed with
// another key, but a package of another name would install as a new app after one prompt, so
// whoever controlled the update address or its host would choose what is installed. Anything
// else (another package, a build without the module, an archive it cannot read) is deleted,
// nothing is installed, and the report PACKAGE_REJECTED carries the reason.
// The app declares REQUEST_INSTALL_PACKAGES; Android then asks the user once to allow installs
// from this app. A Play build has no such permission (Play updates it) and refuses to start.
import {
  cacheDirectory,
  createDownloadResumable,
  deleteAsync,
  getContentUriAsync,
} from 'expo-file-system/legacy';
import { requireNativeModule, requireOptionalNativeModule } from 'expo';
import { type IntentLauncherParams, type IntentLauncherResult } from 'expo-intent-launcher';

import { Settings } from '@/config/Settings';
import { Logger } from '@/log/Logger';
import {
  archiveDescription,
  checkUpdateAddress,
  installOutcome,
  OTA_TEXTS,
  packageVerdict,
  type PackageVerdict,
  progressPercent,
} from '@/platform/updateDecision';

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

function removeFile(uri: string): Promise<void> {
  // the cache is cleared by the system in the end
  return deleteAsync(uri, { idempotent: true }).catch(() => undefined);
}

/** Downloads `url` into `target` (replacing what is there); fails unless the answer is 2xx. */
async function download(url: string, target: string, progress: (percent: number) => void) {
  const task = createDownloadResumable(url, target, {}, (p) => {
    const percent = progressPercent(p.totalBytesWritten, p.totalBytesExpectedToWrite);
    if (percent !== null) progress(percent);
  });
  const result = await task.downloadAsync();
  if (result === undefined) throw new Error('the download was stopped');
  // the path interface writes an error page to the file too: it must not reach the installer
  if (result.status < 200 || result.status > 299) throw new Error(`HTTP ${result.status}`);
}

/**
 * expo-intent-launcher's native module, called without the package's JavaScript front, which
 * brings a table of every settings screen's action (17 KB of the bundle) that the updater never
 * reads; the front only checks that the action is a text and calls this.
 */
interface IntentLauncher {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}
let launcher: IntentLauncher | undefined;
const intentLauncher = () =>
  (launcher ??= requireNativeModule<IntentLauncher>('ExpoIntentLauncher'));

/** The app's own package check (modules/tarnvale-package-check). */
interface PackageCheck {
  describeArchive(path: string): Promise<unknown>;
}

/** The file system path of a file URI (file:///data/…), as PackageManager reads it. */
export function filePathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

/** Whether the package at `uri` may go to the installer, and why not. */
async function checkPackage(uri: string): Promise<PackageVerdict> {
  const check = requireOptionalNativeModule<PackageCheck>('TarnvalePackageCheck');
  // a build without the check installs nothing it cannot check
  if (check === null) return { ok: false, reason: 'this build has no package check' };
  let answer: unknown;
  try {
    answer = await check.describeArchive(filePathOf(uri));
  } catch (e) {
    return { ok: false, reason: `the package could not be read: ${messageOf(e)}` };
  }
  const description = archiveDescription(answer);
  if (description === null) return { ok: false, reason: 'the package check gave no description' };
  return packageVerdict(description);
}

let running = false;

async function run(url: string, report: OtaListener): Promise<void> {
  if (cacheDirectory === null) {
    report({ status: 'INTERNAL_ERROR', value: OTA_TEXTS.downloadFailed('no cache directory') });
    return;
  }
  const target = `${cacheDirectory}${PACKAGE_FILE}`;
  let shown = -1;
  const progress = (percent: number) => {
    if (percent === shown) return;
    shown = percent;
    report({ status: 'DOWNLOADING', value: String(percent) });
  };
  try {
    progress(0);
    await download(url, target, progress);
    progress(100);
  } catch (e) {
    // a broken download must not be installed later
    await removeFile(target);
    report({ status: 'INTERNAL_ERROR', value: OTA_TEXTS.downloadFailed(messageOf(e)) });
    return;
  }
  const verdict = await checkPackage(target);
  if (!verdict.ok) {
    Logger.log('update package refused, deleted: ', verdict.reason);
    await removeFile(target);
    report({ status: 'PACKAGE_REJECTED', value: verdict.reason });
    return;
  }
  report({ status: 'INSTALLING', value: PACKAGE_FILE });
  try {
    const result = await intentLauncher().startActivity(INSTALL_PACKAGE, {
      data: await getContentUriAsync(target),
      type: PACKAGE_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { [EXTRA_RETURN_RESULT]: true },
    });
    const outcome = installOutcome(result.resultCode);
    if (outcome !== null) report(outcome);
  } catch (e) {
    report({ status: 'INTERNAL_ERROR', value: OTA_TEXTS.installerUnavailable(messageOf(e)) });
  } finally {
    await removeFile(target);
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
