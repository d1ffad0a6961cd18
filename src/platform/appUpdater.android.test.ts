import { type AppSettings } from '@/config/Settings';

import { type OtaEvent } from './appUpdaterTypes';

/** What the fake file system and intent launcher were asked to do, in order. */
const mockRecord: string[] = [];
const mockFs = {
  /** files that exist in the fake cache, by uri */
  files: new Set<string>(),
  download: (_url: string, _progress: (p: { bytesWritten: number; totalBytes: number }) => void) =>
    Promise.resolve(),
  /** the HTTP status of the download's answer */
  status: 200,
};
const mockLauncher = {
  answer: (): Promise<{ resultCode: number }> => Promise.resolve({ resultCode: -1 }),
};

/** The installed app as the package check reads it. */
const INSTALLED = {
  packageName: 'com.tarnvale.merchant',
  versionCode: 100,
  signers: ['a1'.repeat(32)],
  signerHistory: ['a1'.repeat(32)],
};
/** The app's own package check: what it answers for the archive at a path (null: not linked). */
const mockCheck: {
  linked: boolean;
  describe: (path: string) => Promise<unknown>;
  paths: string[];
} = {
  linked: true,
  describe: async () => ({ archive: { ...INSTALLED, versionCode: 101 }, installed: INSTALLED }),
  paths: [],
};

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  createDownloadResumable: (
    url: string,
    fileUri: string,
    _options: object,
    callback?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) => ({
    async downloadAsync() {
      mockRecord.push(`download ${url} -> ${fileUri}`);
      // the file appears as soon as the transfer starts (an error page is written to it too)
      mockFs.files.add(fileUri);
      await mockFs.download(url, (p) =>
        callback?.({ totalBytesWritten: p.bytesWritten, totalBytesExpectedToWrite: p.totalBytes }),
      );
      return { uri: fileUri, status: mockFs.status, headers: {} };
    },
  }),
  getContentUriAsync: async (uri: string) =>
    uri.replace('file:///cache', 'content://com.tarnvale.merchant.files/cache'),
  deleteAsync: async (uri: string, options: { idempotent?: boolean }) => {
    if (!mockFs.files.has(uri) && !options.idempotent) throw new Error(`no file ${uri}`);
    if (mockFs.files.has(uri)) mockRecord.push(`delete ${uri}`);
    mockFs.files.delete(uri);
  },
}));

jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  const launcher = {
    startActivity: (action: string, params: unknown) => {
      mockRecord.push(`start ${action} ${JSON.stringify(params)}`);
      return mockLauncher.answer();
    },
  };
  const check = {
    describeArchive: (path: string) => {
      mockCheck.paths.push(path);
      mockRecord.push(`check ${path}`);
      return mockCheck.describe(path);
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoIntentLauncher' ? launcher : actual.requireNativeModule(name),
    requireOptionalNativeModule: (name: string) =>
      name === 'TarnvalePackageCheck'
        ? mockCheck.linked
          ? check
          : null
        : actual.requireOptionalNativeModule(name),
  };
});

const PACKAGE = 'file:///cache/tarnvale-update.apk';
const URL = 'https://updates.example.com/tarnvale.apk';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const dev = globalThis as unknown as { __DEV__: boolean };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Android app updater', () => {
  let appUpdater: typeof import('./appUpdater.android').appUpdater;
  /** the settings the updater of this test reads */
  let settings: AppSettings;
  let events: OtaEvent[];
  const listen = (e: OtaEvent) => events.push(e);
  let lines: string[];
  let restoreLog: () => void = () => undefined;
  afterEach(() => restoreLog());

  beforeEach(() => {
    jest.isolateModules(() => {
      appUpdater = require('./appUpdater.android').appUpdater;
      settings = require('@/config/Settings').Settings;
      // the updater's own logger
      const logger = (require('@/log/Logger') as typeof import('@/log/Logger')).Logger;
      lines = [];
      restoreLog = logger.setSink((line) => lines.push(line));
    });
    mockRecord.length = 0;
    mockFs.files.clear();
    mockFs.download = () => Promise.resolve();
    mockFs.status = 200;
    mockLauncher.answer = () => Promise.resolve({ resultCode: -1 });
    mockCheck.linked = true;
    mockCheck.describe = async () => ({
      archive: { ...INSTALLED, versionCode: 101 },
      installed: INSTALLED,
    });
    mockCheck.paths = [];
    events = [];
    dev.__DEV__ = true;
  });
  afterAll(() => {
    dev.__DEV__ = true;
  });

  it('downloads into the cache with progress, hands the package to the installer and removes it', async () => {
    mockFs.download = async (_url, progress) => {
      progress({ bytesWritten: 0, totalBytes: 4000 });
      progress({ bytesWritten: 1000, totalBytes: 4000 });
      progress({ bytesWritten: 1010, totalBytes: 4000 });
      progress({ bytesWritten: 4000, totalBytes: 4000 });
    };
    appUpdater.execute(URL, listen);
    await flush();
    expect(events).toEqual([
      { status: 'DOWNLOADING', value: '0' },
      { status: 'DOWNLOADING', value: '25' },
      { status: 'DOWNLOADING', value: '100' },
      { status: 'INSTALLING', value: 'tarnvale-update.apk' },
    ]);
    expect(mockRecord).toEqual([
      `download ${URL} -> ${PACKAGE}`,
      // the archive is checked at its file path before the installer sees it
      'check /cache/tarnvale-update.apk',
      'start android.intent.action.INSTALL_PACKAGE ' +
        JSON.stringify({
          data: 'content://com.tarnvale.merchant.files/cache/tarnvale-update.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
          extra: { 'android.intent.extra.RETURN_RESULT': true },
        }),
      `delete ${PACKAGE}`,
    ]);
  });

  it('deletes a partial download and reports the failure; nothing is installed', async () => {
    mockFs.download = async (_url, progress) => {
      progress({ bytesWritten: 500, totalBytes: 1000 });
      throw new Error('HTTP 404');
    };
    appUpdater.execute(URL, listen);
    await flush();
    expect(events).toEqual([
      { status: 'DOWNLOADING', value: '0' },
      { status: 'DOWNLOADING', value: '50' },
      { status: 'INTERNAL_ERROR', value: 'download failed: HTTP 404' },
    ]);
    expect(mockRecord).toEqual([`download ${URL} -> ${PACKAGE}`, `delete ${PACKAGE}`]);
    expect(mockFs.files.size).toBe(0);
  });

  it.each([404, 500, 302])(
    'removes what an answer with status %i wrote and installs nothing',
    async (status) => {
      mockFs.status = status;
      appUpdater.execute(URL, listen);
      await flush();
      expect(events.at(-1)).toEqual({
        status: 'INTERNAL_ERROR',
        value: `download failed: HTTP ${status}`,
      });
      expect(mockRecord).toEqual([`download ${URL} -> ${PACKAGE}`, `delete ${PACKAGE}`]);
      expect(mockFs.files.size).toBe(0);
    },
  );

  it('reports a second start while a download runs, and runs again once it has ended', async () => {
    const transfer = deferred();
    mockFs.download = () => transfer.promise;
    appUpdater.execute(URL, listen);
    const second: OtaEvent[] = [];
    appUpdater.execute(URL, (e) => second.push(e));
    expect(second).toEqual([
      { status: 'ALREADY_RUNNING_ERROR', value: 'an update download is already running' },
    ]);
    transfer.resolve();
    await flush();
    expect(events.map((e) => e.status)).toEqual(['DOWNLOADING', 'DOWNLOADING', 'INSTALLING']);

    mockFs.download = () => Promise.resolve();
    appUpdater.execute(URL, (e) => second.push(e));
    await flush();
    expect(second.map((e) => e.status)).toEqual([
      'ALREADY_RUNNING_ERROR',
      'DOWNLOADING',
      'DOWNLOADING',
      'INSTALLING',
    ]);
  });

  it.each([
    [
      'a cancelled or disallowed install',
      () => Promise.resolve({ resultCode: 0 }),
      'PERMISSION_NOT_GRANTED_ERROR',
    ],
    ['a failed install', () => Promise.resolve({ resultCode: 1 }), 'INTERNAL_ERROR'],
    [
      'an installer that cannot be opened',
      () => Promise.reject(new Error('No Activity found')),
      'INTERNAL_ERROR',
    ],
  ])('reports %s and still removes the package', async (_name, answer, status) => {
    mockLauncher.answer = answer;
    appUpdater.execute(URL, listen);
    await flush();
    expect(events.at(-1)?.status).toBe(status);
    expect(mockRecord.at(-1)).toBe(`delete ${PACKAGE}`);
  });

  const signedBy = (signers: string[], signerHistory: string[] = signers) => ({
    ...INSTALLED,
    versionCode: 101,
    signers,
    signerHistory,
  });
  const OTHER_KEY = 'b2'.repeat(32);

  it.each([
    [
      'another package name',
      { ...INSTALLED, packageName: 'com.evil.app', versionCode: 101 },
      "package name com.evil.app is not the app's com.tarnvale.merchant",
    ],
    ['another signing certificate', signedBy([OTHER_KEY]), "not signed with the app's certificate"],
    ['no signing certificate', signedBy([]), 'carries no signing certificate'],
    [
      'one more signer than the app has',
      signedBy([INSTALLED.signers[0], OTHER_KEY], []),
      "not signed with the app's certificate",
    ],
    [
      'the installed version code',
      { ...INSTALLED },
      'version code 100 is not above the installed 100',
    ],
    [
      'an older version code',
      { ...INSTALLED, versionCode: 99 },
      'version code 99 is not above the installed 100',
    ],
  ])(
    'a package with %s is deleted, nothing is installed, and the reason is reported and logged',
    async (_name, archive, reason) => {
      mockCheck.describe = async () => ({ archive, installed: INSTALLED });
      appUpdater.execute(URL, listen);
      await flush();
      expect(events.at(-1)).toEqual({ status: 'PACKAGE_REJECTED', value: expect.any(String) });
      expect(events.at(-1)?.value).toContain(reason);
      expect(events.map((e) => e.status)).not.toContain('INSTALLING');
      expect(mockRecord).toEqual([
        `download ${URL} -> ${PACKAGE}`,
        'check /cache/tarnvale-update.apk',
        `delete ${PACKAGE}`,
      ]);
      expect(mockFs.files.size).toBe(0);
      expect(lines).toContainEqual(expect.stringMatching(/^update package refused, deleted: .+/));
    },
  );

  it.each([
    ['a build without the package check', () => (mockCheck.linked = false), 'no package check'],
    [
      'an archive the check cannot read',
      () => (mockCheck.describe = () => Promise.reject(new Error('The file is not a package'))),
      'could not be read: The file is not a package',
    ],
    [
      'an answer that is no description',
      () => (mockCheck.describe = async () => ({ archive: { packageName: 'x' } })),
      'gave no description',
    ],
  ])('%s installs nothing: the package is deleted', async (_name, arrange, reason) => {
    arrange();
    appUpdater.execute(URL, listen);
    await flush();
    expect(events.at(-1)?.status).toBe('PACKAGE_REJECTED');
    expect(events.at(-1)?.value).toContain(reason);
    expect(mockRecord.filter((r) => r.startsWith('start '))).toEqual([]);
    expect(mockRecord.at(-1)).toBe(`delete ${PACKAGE}`);
  });

  it("installs a package signed with the app's rotated key, whose history holds the app's", async () => {
    mockCheck.describe = async () => ({
      archive: signedBy([OTHER_KEY], [INSTALLED.signers[0], OTHER_KEY]),
      installed: INSTALLED,
    });
    appUpdater.execute(URL, listen);
    await flush();
    expect(events.at(-1)?.status).toBe('INSTALLING');
    expect(mockRecord.filter((r) => r.startsWith('start '))).toHaveLength(1);
  });

  it('reads a cache path with escaped characters as the file system names it', async () => {
    const { filePathOf } = require('./appUpdater.android') as typeof import('./appUpdater.android');
    expect(filePathOf('file:///data/user/0/com.tarnvale.merchant/cache/a%20b.apk')).toBe(
      '/data/user/0/com.tarnvale.merchant/cache/a b.apk',
    );
  });

  it('a release build refuses an address that is not https and downloads nothing', () => {
    dev.__DEV__ = false;
    const http = 'http://updates.example.com/tarnvale.apk';
    expect(() => appUpdater.execute(http, listen)).toThrow('only over https');
    expect(() => appUpdater.execute('file:///sdcard/evil.apk', listen)).toThrow(
      'not a web address',
    );
    expect(mockRecord).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a Google Play build refuses to start: no download, no installer', () => {
    jest.replaceProperty(settings, 'distribution', 'play');
    expect(() => appUpdater.execute(URL, listen)).toThrow('updated through Google Play');
    expect(mockRecord).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a development build also downloads over http (the local sandbox)', async () => {
    const http = 'http://127.0.0.1:8001/sandbox/update/tarnvale-latest.apk';
    appUpdater.execute(http, listen);
    await flush();
    expect(mockRecord[0]).toBe(`download ${http} -> ${PACKAGE}`);
  });
});
