import { type ConfigContext } from 'expo/config';

/**
 * Expo reads this on top of app.json. It adds the build-time guard of release builds: a release
 * build must talk to the operator's servers over HTTPS. Without it the app's defaults (the local
 * sandbox on plain HTTP) would ship silently.
 *
 * A release build is one that says so explicitly: the EAS build profile "production", or
 * TARNVALE_RELEASE=1. NODE_ENV is no sign of it: `expo export` sets it to "production" for every
 * web export, the one CI and the browser tests run against the sandbox included.
 *
 * The guard lives here, not in src/, because Expo loads this file on its own and can't follow
 * imports of other TypeScript files.
 */

/** The build's environment (EAS_BUILD_PROFILE, TARNVALE_RELEASE and the EXPO_PUBLIC_* URLs). */
export type ReleaseEnv = Readonly<Record<string, string | undefined>>;

const URL_SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_H5_BASE_URL'] as const;

export function isReleaseBuild(env: ReleaseEnv): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.TARNVALE_RELEASE === '1';
}

function isLoopback(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** What is wrong with the server settings for a release, one line each (empty when nothing). */
export function releaseSettingProblems(env: ReleaseEnv): string[] {
  const problems: string[] = [];
  for (const name of URL_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      problems.push(`${name} is not set`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a URL: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https:// address: ${value}`);
    else if (isLoopback(url.hostname)) problems.push(`${name} points at this machine: ${value}`);
  }
  return problems;
}

/** Throws, failing the build, when a release build lacks its HTTPS server settings. */
export function checkReleaseSettings(env: ReleaseEnv): void {
  if (!isReleaseBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs the operator's HTTPS servers:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
  );
}

/** app.json as it is; a release build without its HTTPS server settings fails here. */
// eslint-disable-next-line no-restricted-syntax -- Expo reads the config function as the default export
export default function appConfig({ config }: ConfigContext): ConfigContext['config'] {
  checkReleaseSettings(process.env);
  return config;
}
