// jest's jsdom environment, for the web build's DOM code, with the per-test log of ./withTestLog.
// The web project uses it (jest-expo's web preset runs in jsdom).
import { TestEnvironment } from 'jest-environment-jsdom';

import { withTestLog } from './withTestLog';

// jest loads a test environment from the module's default export
// eslint-disable-next-line no-restricted-syntax
export default withTestLog(TestEnvironment);
