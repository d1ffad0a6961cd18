// The in-app update's decisions: whether a newer version is out, what gets logged and shown, which
// addresses the updater accepts, and how the installer's answer reads.
import { type Distribution } from '@/config/Settings';
import { type OtaEvent } from '@/platform/appUpdaterTypes';

/** The installed app as the package information describes it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** dotted version text, such as 1.0.0 */
  version: string;
  buildNumber: string;
}

export const UPDATE_TOASTS = {
  download: '开始下载更新',
  latest: '已经是最新版本',
} as const;

/**
 * Whether the about page has the "版本更新" row: on Android, in a build that updates itself. A Play
 * build has none: Play updates the app, and the server's newest version number describes the APK
 * on the operator's site, which Play may not offer yet (review, staged roll-out).
 */
export function hasUpdateRow(os: string, distribution: Distribution): boolean {
  return os === 'android' && distribution === 'direct';
}

/** The installed version text without its dots, as logged. */
export function versionWithoutDots(version: string): string {
  return version.replace(/\./g, '');
}

/** The log line that describes the installed package. */
export function packageInfoLine(info: PackageInfo): string {
  return (
    `appName :${info.appName},packageName:${info.packageName}` +
    `,version:${versionWithoutDots(info.version)},buildNumber:${info.buildNumber}`
  );
}

/**
 * The installed version as a whole number: its text without dots, read as one number (1.0.0 is
 * 100, 1.0.10 is 1010). Throws for a text that is not made of digits and dots.
 */
export function installedVersionNumber(version: string): number {
  const digits = versionWithoutDots(version);
  const value = Number(digits);
  if (!/^\d+$/.test(digits) || !Number.isSafeInteger(value)) {
    throw new Error(`not a whole number: "${digits}"`);
  }
  return value;
}

export type UpdateDecision =
  | { kind: 'download' }
  | { kind: 'latest' }
  /** no newest version, or an installed version that does not read as a number */
  | { kind: 'error'; error: string };

/** A strictly greater newest version number means an update. */
export function decideUpdate(newest: number | null, installedVersion: string): UpdateDecision {
  if (newest === null) return { kind: 'error', error: 'no newest version number stored' };
  let installed: number;
  try {
    installed = installedVersionNumber(installedVersion);
  } catch (e) {
    return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
  }
  return newest > installed ? { kind: 'download' } : { kind: 'latest' };
}

export type AddressCheck = { ok: true } | { ok: false; reason: string };

/**
 * Whether the updater may download from `address`. Only web addresses; a release build takes only
 * https, so that the package cannot be swapped on the way (the system installer then checks that
 * it is signed with the app's own key).
 */
export function checkUpdateAddress(address: string, release: boolean): AddressCheck {
  const match = /^([a-z][a-z0-9+.-]*):\/\/[^/?#@\s]+(?:[/?#]\S*)?$/i.exec(address);
  if (match === null) return { ok: false, reason: `not a web address: ${address}` };
  const scheme = match[1].toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    return { ok: false, reason: `not a web address: ${address}` };
  }
  if (release && scheme !== 'https') {
    return { ok: false, reason: `a release build downloads updates only over https: ${address}` };
  }
  return { ok: true };
}

/** Whole percent downloaded, or null while the total size is unknown. */
export function progressPercent(bytesWritten: number, totalBytes: number): number | null {
  if (!(totalBytes > 0)) return null;
  return Math.max(0, Math.min(100, Math.floor((bytesWritten / totalBytes) * 100)));
}

/** The log line of one updater report. */
export function eventLogLine(event: OtaEvent): string {
  return `EVENT: ${event.status} : ${event.value}`;
}

export const OTA_TEXTS = {
  alreadyRunning: 'an update download is already running',
  playBuild: 'a Google Play build is updated through Google Play',
  notAllowed: 'the installer was not allowed to install the package, or the user cancelled it',
  downloadFailed: (detail: string) => `download failed: ${detail}`,
  installerUnavailable: (detail: string) => `the installer could not be opened: ${detail}`,
  installerFailed: (code: number) => `the installer failed with result ${code}`,
} as const;

/** Android activity result codes. */
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

/**
 * The report for the system installer's answer, or null when it installed the package. A
 * cancelled install is also what Android answers when "install unknown apps" is not allowed.
 */
export function installOutcome(resultCode: number): OtaEvent | null {
  if (resultCode === RESULT_OK) return null;
  if (resultCode === RESULT_CANCELED) {
    return { status: 'PERMISSION_NOT_GRANTED_ERROR', value: OTA_TEXTS.notAllowed };
  }
  return { status: 'INTERNAL_ERROR', value: OTA_TEXTS.installerFailed(resultCode) };
}
