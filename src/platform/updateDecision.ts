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
  /** the downloaded package is not this app's newer version: it was deleted, nothing installed */
  rejected: '安装包校验失败，请稍后重试',
} as const;

/** What the merchant reads about an updater report, or null for none (the rest is only logged). */
export function updateNotice(event: OtaEvent): string | null {
  return event.status === 'PACKAGE_REJECTED' ? UPDATE_TOASTS.rejected : null;
}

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

/** One package as the package check reads it: the downloaded archive or the installed app. */
export interface PackageDescription {
  packageName: string;
  versionCode: number;
  /** SHA-256 digests (hex) of the current signing certificates */
  signers: string[];
  /** a single signer's rotation history, oldest first, current last (empty where not known) */
  signerHistory: string[];
}

/** What the package check answers for a downloaded archive. */
export interface ArchiveDescription {
  archive: PackageDescription;
  installed: PackageDescription;
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

function packageDescription(value: unknown): PackageDescription | null {
  if (typeof value !== 'object' || value === null) return null;
  const { packageName, versionCode, signers, signerHistory } = value as Record<string, unknown>;
  if (typeof packageName !== 'string' || typeof versionCode !== 'number') return null;
  if (!Number.isSafeInteger(versionCode) || !isTextList(signers)) return null;
  return {
    packageName,
    versionCode,
    signers,
    signerHistory: isTextList(signerHistory) ? signerHistory : [],
  };
}

/** The package check's answer read as descriptions, or null when it is not one. */
export function archiveDescription(value: unknown): ArchiveDescription | null {
  if (typeof value !== 'object' || value === null) return null;
  const archive = packageDescription((value as Record<string, unknown>).archive);
  const installed = packageDescription((value as Record<string, unknown>).installed);
  return archive === null || installed === null ? null : { archive, installed };
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));

/**
 * Whether the archive is signed as the installed app: the same signing certificates, or (one
 * signer each) a rotated key whose history holds the installed app's, as Android itself accepts.
 */
function signedAsInstalled(archive: PackageDescription, installed: PackageDescription): boolean {
  if (archive.signers.length === 0 || installed.signers.length === 0) return false;
  if (sameSet(archive.signers, installed.signers)) return true;
  return (
    archive.signers.length === 1 &&
    installed.signers.length === 1 &&
    archive.signerHistory.includes(installed.signers[0])
  );
}

export type PackageVerdict = { ok: true } | { ok: false; reason: string };

/**
 * Whether a downloaded package may go to the installer: this app's own package name, signed as the
 * installed app, with a higher version code. Android refuses an update signed with another key,
 * but a package of another name would install as a new app after one prompt.
 */
export function packageVerdict(description: ArchiveDescription): PackageVerdict {
  const { archive, installed } = description;
  if (archive.packageName !== installed.packageName) {
    return {
      ok: false,
      reason: `package name ${archive.packageName} is not the app's ${installed.packageName}`,
    };
  }
  if (!signedAsInstalled(archive, installed)) {
    return {
      ok: false,
      reason:
        archive.signers.length === 0
          ? 'the package carries no signing certificate'
          : "the package is not signed with the app's certificate",
    };
  }
  if (archive.versionCode <= installed.versionCode) {
    return {
      ok: false,
      reason: `version code ${archive.versionCode} is not above the installed ${installed.versionCode}`,
    };
  }
  return { ok: true };
}
