import { type AppSettings } from '@/config/Settings';

import { type OtaEvent } from './appUpdaterTypes';

/** What the fake file system and intent launcher were asked to do, in order. */
const mockRecord: string[] = [];
const mockFs = {
  /** files that exist in the fake cache, by uri */
  files: new Set<string>(),
  download: (_url: string, _progress: (p: { bytesWritten: number; totalBytes: number }) => void) =>
    Promise.resolve(),
};
const mockLauncher = {
  answer: (): Promise<{ resultCode: number }> => Promise.resolve({ resultCode: -1 }),
};

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace('file:///cache', 'content://com.tarnvale.merchant.files/cache');
    }
    delete() {
      mockRecord.push(`delete ${this.uri}`);
      mockFs.files.delete(this.uri);
    }
    static async downloadFileAsync(
      url: string,
      target: File,
      options: {
        idempotent?: boolean;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      mockRecord.push(`download ${url} -> ${target.uri} idempotent=${String(options.idempotent)}`);
      // the partial file appears as soon as the transfer starts
      mockFs.files.add(target.uri);
      await mockFs.download(url, (p) => options.onProgress?.(p));
      return target;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (action: string, params: unknown) => {
    mockRecord.push(`start ${action} ${JSON.stringify(params)}`);
    return mockLauncher.answer();
  },
}));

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
      `download ${URL} -> ${PACKAGE} idempotent=true`,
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
    expect(mockRecord).toEqual([
      `download ${URL} -> ${PACKAGE} idempotent=true`,
      `delete ${PACKAGE}`,
    ]);
    expect(mockFs.files.size).toBe(0);
  });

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
    expect(mockRecord[0]).toBe(`download ${http} -> ${PACKAGE} idempotent=true`);
  });
});
