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
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoIntentLauncher' ? launcher : actual.requireNativeModule(name),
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

  beforeEach(() => {
    jest.isolateModules(() => {
      appUpdater = require('./appUpdater.android').appUpdater;
      settings = require('@/config/Settings').Settings;
    });
    mockRecord.length = 0;
    mockFs.files.clear();
    mockFs.download = () => Promise.resolve();
    mockFs.status = 200;
    mockLauncher.answer = () => Promise.resolve({ resultCode: -1 });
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
