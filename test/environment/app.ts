// The phone projects' environment (React Native's, as jest-expo's preset names it), with the
// per-test log of ./withTestLog.
import { type TestEnvironment } from 'jest-environment-node';

import { withTestLog } from './withTestLog';

const { testEnvironment } = require('jest-expo/ios/jest-preset') as { testEnvironment: string };
const ReactNativeEnvironment = require(testEnvironment) as typeof TestEnvironment;

// jest loads a test environment from the module's default export
// eslint-disable-next-line no-restricted-syntax
export default withTestLog(ReactNativeEnvironment);
