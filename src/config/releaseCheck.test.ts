import { checkReleaseSettings, isReleaseBuild, releaseSettingProblems } from '../../app.config';

const HTTPS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tarnvale.example',
  EXPO_PUBLIC_H5_BASE_URL: 'https://h5.tarnvale.example/',
};

describe('release builds', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, true],
    ['TARNVALE_RELEASE=1', { TARNVALE_RELEASE: '1' }, true],
    ['a preview profile', { EAS_BUILD_PROFILE: 'preview' }, false],
    ['NODE_ENV=production alone (every expo export)', { NODE_ENV: 'production' }, false],
    ['nothing', {}, false],
  ])('%s is a release build: %s', (_name, env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no settings', {}, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['plain HTTP', { ...HTTPS, EXPO_PUBLIC_API_BASE_URL: 'http://api.example' }, /https/],
    [
      'the sandbox',
      { ...HTTPS, EXPO_PUBLIC_H5_BASE_URL: 'https://127.0.0.1:8001/h5/' },
      /this machine/,
    ],
    ['no URL', { ...HTTPS, EXPO_PUBLIC_H5_BASE_URL: 'h5.example' }, /not a URL/],
  ])('fails a release build with %s', (_name, settings, message) => {
    expect(() => checkReleaseSettings({ TARNVALE_RELEASE: '1', ...settings })).toThrow(message);
  });

  it('passes a release build with HTTPS settings, and any other build without them', () => {
    expect(releaseSettingProblems(HTTPS)).toEqual([]);
    expect(() => checkReleaseSettings({ TARNVALE_RELEASE: '1', ...HTTPS })).not.toThrow();
    expect(() => checkReleaseSettings({})).not.toThrow();
  });
});
