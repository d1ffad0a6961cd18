// The sandbox project's environment (node's), with the per-test log of ./withTestLog.
import { TestEnvironment } from 'jest-environment-node';

import { withTestLog } from './withTestLog';

// jest loads a test environment from the module's default export
// eslint-disable-next-line no-restricted-syntax
export default withTestLog(TestEnvironment);
