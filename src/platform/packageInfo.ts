import * as Application from 'expo-application';

import { type PackageInfo } from '@/platform/updateDecision';

/** The installed app's name, package name, version text and build number ("" where unknown). */
export function getPackageInfo(): PackageInfo {
  return {
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
