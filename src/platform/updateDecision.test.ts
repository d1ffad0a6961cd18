import {
  checkUpdateAddress,
  decideUpdate,
  eventLogLine,
  hasUpdateRow,
  installedVersionNumber,
  installOutcome,
  packageInfoLine,
  progressPercent,
} from './updateDecision';

describe('the update row', () => {
  it.each<[string, 'direct' | 'play', boolean]>([
    ['android', 'direct', true],
    ['android', 'play', false],
    ['ios', 'direct', false],
    ['ios', 'play', false],
    ['web', 'direct', false],
  ])('%s, %s distribution: %s', (os, distribution, shown) => {
    expect(hasUpdateRow(os, distribution)).toBe(shown);
  });
});

describe('installed version number', () => {
  it.each([
    ['1.0.0', 100],
    ['1.2.3', 123],
    ['1.0.10', 1010],
    ['1.1.0', 110],
    ['2', 2],
  ])('%s counts as %d', (text, number) => {
    expect(installedVersionNumber(text)).toBe(number);
  });

  it.each(['', '...', '1.0.0-beta', '1.0 .0', 'v1.0.0', '99999999999999999999'])(
    '"%s" does not read as a number',
    (text) => {
      expect(() => installedVersionNumber(text)).toThrow('not a whole number');
    },
  );
});

describe('update decision', () => {
  it.each([
    [101, '1.0.0', 'download'],
    [100, '1.0.0', 'latest'],
    [99, '1.0.0', 'latest'],
    // 1.0.10 is 1010, above 1.1.0 (110)
    [1011, '1.0.10', 'download'],
    [110, '1.0.10', 'latest'],
  ] as const)('newest %d over installed %s: %s', (newest, installed, kind) => {
    expect(decideUpdate(newest, installed)).toEqual({ kind });
  });

  it.each([
    [null, '1.0.0', 'no newest version number stored'],
    [101, '1.0.0-rc', 'not a whole number: "100-rc"'],
  ] as const)('newest %s, installed %s: an error, no toast', (newest, installed, error) => {
    expect(decideUpdate(newest, installed)).toEqual({ kind: 'error', error });
  });
});

describe('update address', () => {
  it.each([
    ['https://updates.example.com/app.apk', true],
    ['https://updates.example.com/app.apk', false],
    ['HTTPS://updates.example.com:8443/a/b.apk?v=3', true],
    ['http://127.0.0.1:8001/sandbox/update/tarnvale-latest.apk', false],
  ])('%s is accepted (release %s)', (address, release) => {
    expect(checkUpdateAddress(address, release)).toEqual({ ok: true });
  });

  it.each([
    ['http://updates.example.com/app.apk', true, 'only over https'],
    ['file:///sdcard/app.apk', false, 'not a web address'],
    ['content://media/app.apk', false, 'not a web address'],
    ['javascript:alert(1)', false, 'not a web address'],
    ['updates.example.com/app.apk', false, 'not a web address'],
    ['https://user@evil.example/app.apk', false, 'not a web address'],
    ['https://updates.example.com/app .apk', false, 'not a web address'],
    ['https://', false, 'not a web address'],
  ])('%s is refused (release %s)', (address, release, reason) => {
    const check = checkUpdateAddress(address, release);
    expect(check.ok).toBe(false);
    expect(check.ok === false && check.reason).toContain(reason);
  });
});

describe('updater reports', () => {
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [10, -1, null],
    [10, 0, null],
  ])('%d of %d bytes: %s percent', (written, total, percent) => {
    expect(progressPercent(written, total)).toBe(percent);
  });

  it.each([
    [-1, null],
    [0, 'PERMISSION_NOT_GRANTED_ERROR'],
    [1, 'INTERNAL_ERROR'],
  ])('installer result %d: %s', (code, status) => {
    expect(installOutcome(code)?.status ?? null).toBe(status);
  });

  it('writes the log lines of the package and of an event', () => {
    expect(
      packageInfoLine({
        appName: 'Tarnvale',
        packageName: 'com.tarnvale.merchant',
        version: '1.0.10',
        buildNumber: '7',
      }),
    ).toBe('appName :Tarnvale,packageName:com.tarnvale.merchant,version:1010,buildNumber:7');
    expect(eventLogLine({ status: 'DOWNLOADING', value: '42' })).toBe('EVENT: DOWNLOADING : 42');
  });
});
