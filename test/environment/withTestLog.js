'use strict';
// Jest test environments that tell the test file when each test starts and ends, so that
// test/logCheck.ts can keep the log lines of each test to itself and print them only for a test
// that failed. The file's side registers `__testLogEvent` on its global.

/** The names of the describe blocks and the test, as jest prints them. */
function fullName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

function withTestLog(Base) {
  return class TestLogEnvironment extends Base {
    async handleTestEvent(event, state) {
      if (typeof super.handleTestEvent === 'function') await super.handleTestEvent(event, state);
      const listener = this.global.__testLogEvent;
      if (typeof listener !== 'function') return;
      if (event.name === 'test_start') listener('start', fullName(event.test), 0);
      else if (event.name === 'test_done') {
        listener('done', fullName(event.test), event.test.errors.length);
      }
    }
  };
}

module.exports = { withTestLog };
