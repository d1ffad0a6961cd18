/**
 * Runs in every test file of both jest projects (setupFilesAfterEnv): records every log line,
 * whether it goes through the Logger's sink or straight to the console, notes the secrets the
 * test creates, and after the file fails it when any of those secrets shows up in a line.
 *
 * Secrets come from: the sandbox's issued tokens, sent SMS codes and checked passwords
 * (test/sandboxSecrets.ts, sandbox project only); every
 * request that leaves through fetch (the authorization header, secret keys of the JSON body); the
 * values written under token keys of the secure store stand-in (test/setup.ts); the fake HTTP
 * gateway's request bodies (test/fakeHttp.ts); and every value registered with Logger.addSecret.
 *
 * A release build's log holds no phone or card number either: every line the logger writes while
 * `__DEV__` is not true is kept apart, and the file fails when one of them holds a phone or card
 * number of the test (in any spacing). The numbers come from the same requests and bodies, the
 * answers sent through fetch and of the fake gateway, and the sandbox's accounts (sandbox project).
 *
 * A passing test prints none of the app's log: the logger's lines and every console.log, info and
 * debug (the sandbox's request log among them) are kept per test and printed only when that test
 * fails, under its name (test/environment/ tells this file when each test starts and ends).
 * console.warn and console.error are printed as they come: a warning there is worth reading.
 */
import { format } from 'node:util';

import { Logger } from '@/log/Logger';

import { recordingFetch } from './nodeFetch';
import { leaks, noteSecret, recordLine, recordReleaseLine } from './secretRecord';

// ---- the log of each test, printed when it fails

const print = console.log.bind(console);
/** Lines written outside any test (module loading, beforeAll), printed with the first failure. */
let outside: string[] = [];
let current: string[] | undefined;
let outsidePrinted = false;

function keep(line: string): void {
  recordLine(line);
  (current ?? outside).push(line);
}

for (const method of ['log', 'info', 'debug'] as const) {
  console[method] = (...args: unknown[]) => keep(format(...args));
}

(globalThis as { __testLogEvent?: unknown }).__testLogEvent = (
  event: 'start' | 'done',
  name: string,
  errors: number,
) => {
  if (event === 'start') {
    current = [];
    return;
  }
  const lines = current ?? [];
  current = undefined;
  if (errors === 0) return;
  if (!outsidePrinted && outside.length > 0) {
    print(`Log before the tests of this file:\n${outside.join('\n')}`);
    outsidePrinted = true;
    outside = [];
  }
  print(
    lines.length > 0
      ? `Log of the failed test "${name}":\n${lines.join('\n')}`
      : `The failed test "${name}" wrote no log line.`,
  );
};

// ---- the lines

// Console lines. Jest's buffered console (several test files) keeps every line until the file
// ends: they are read from its buffer in afterAll, which leaves jest's report of each line's place
// untouched. The verbose console (one test file) writes at once: its output streams are recorded.
// The silent console drops lines: its methods are wrapped.
type JestConsole = Console & {
  getBuffer?: () => Array<{ message: string }> | undefined;
  _stdout?: NodeJS.WriteStream;
  _stderr?: NodeJS.WriteStream;
};
const jestConsole = console as JestConsole;
const restores: Array<() => void> = [];
const kind = jestConsole.constructor.name;
if (kind === 'BufferedConsole') {
  restores.push(() => {
    for (const entry of jestConsole.getBuffer?.() ?? []) recordLine(entry.message);
  });
} else if (kind === 'NullConsole' || !jestConsole._stdout) {
  for (const method of ['warn', 'error'] as const) {
    const original = console[method];
    console[method] = (...args: unknown[]) => {
      recordLine(format(...args));
      original.apply(console, args);
    };
  }
} else {
  for (const stream of new Set([jestConsole._stdout, jestConsole._stderr])) {
    if (!stream) continue;
    const write = stream.write;
    stream.write = function recorded(this: NodeJS.WriteStream, ...args: unknown[]) {
      if (typeof args[0] === 'string') recordLine(args[0]);
      return (write as (...a: unknown[]) => boolean).apply(this, args);
    } as typeof write;
    restores.push(() => {
      stream.write = write;
    });
  }
}

const setSink = Logger.setSink.bind(Logger);
Logger.setSink = (next) =>
  setSink((line) => {
    recordLine(line);
    recordReleaseLine(line);
    next(line);
  });
// the logger's own output: console.log, kept per test above
setSink((line) => {
  recordReleaseLine(line);
  console.log(line);
});

const addSecret = Logger.addSecret.bind(Logger);
Logger.addSecret = (value) => {
  noteSecret(value, 'Logger.addSecret');
  addSecret(value);
};

// ---- the secrets of requests sent through fetch (HttpGo's transport; the phone's, expo's fetch,
// is node's under jest, wrapped the same way in test/nodeFetch.ts)

if (typeof globalThis.fetch === 'function') globalThis.fetch = recordingFetch(globalThis.fetch);

afterAll(() => {
  for (const restore of restores) restore();
  const found = leaks();
  if (found.length > 0) {
    throw new Error(`Secrets reached the log in this test file:\n${found.join('\n')}`);
  }
});
