/**
 * Jest test environments that tell the test file when each test starts and ends, so that
 * test/logCheck.ts can keep the log lines of each test to itself and print them only for a test
 * that failed. The file's side registers `__testLogEvent` on its global.
 */
import { type Circus } from '@jest/types';

// a mixin's base: TypeScript asks for a constructor of any arguments
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Environment = new (...args: any[]) => { global: object };

/** What test/logCheck.ts registers on the test file's global. */
export type TestLogListener = (event: 'start' | 'done', name: string, errors: number) => void;

/** The names of the describe blocks and the test, as jest prints them. */
function fullName(test: Circus.TestEntry): string {
  const names: string[] = [];
  for (let block: Circus.TestEntry | Circus.DescribeBlock | undefined = test; block?.parent;) {
    names.unshift(block.name);
    block = block.parent;
  }
  return names.join(' › ');
}

export function withTestLog<Base extends Environment>(base: Base): Base {
  return class TestLogEnvironment extends base {
    async handleTestEvent(event: Circus.Event, state: Circus.State): Promise<void> {
      const own = (
        base.prototype as {
          handleTestEvent?: (event: Circus.Event, state: Circus.State) => void | Promise<void>;
        }
      ).handleTestEvent;
      if (own) await own.call(this, event, state);
      const listener = (this.global as { __testLogEvent?: TestLogListener }).__testLogEvent;
      if (typeof listener !== 'function') return;
      if (event.name === 'test_start') listener('start', fullName(event.test), 0);
      else if (event.name === 'test_done') {
        listener('done', fullName(event.test), event.test.errors.length);
      }
    }
  };
}
