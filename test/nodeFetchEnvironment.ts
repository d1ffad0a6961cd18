/**
 * jest's node environment (with the per-test log of ./environment/withTestLog) with node's own fetch kept as `nodeFetch`: jest-expo's set-up replaces
 * the global `fetch` with expo's, whose native half does not run under jest. Tests of the phone's
 * HTTP path stand node's fetch in for expo's (both stream the body):
 *
 *   @jest-environment ./test/nodeFetchEnvironment.ts
 *   jest.mock('expo/fetch', () => ({ fetch: nodeFetch() }));
 */
import { TestEnvironment } from 'jest-environment-node';

import { withTestLog } from './environment/withTestLog';

// jest loads a test environment from the module's default export
// eslint-disable-next-line no-restricted-syntax
export default class NodeFetchEnvironment extends withTestLog(TestEnvironment) {
  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    this.global.nodeFetch = this.global.fetch;
  }
}
