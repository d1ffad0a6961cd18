'use strict';
// The phone projects' environment (React Native's, as jest-expo's preset names it), with the
// per-test log of ./withTestLog.js.
const { withTestLog } = require('./withTestLog');
const { testEnvironment } = require('jest-expo/ios/jest-preset');

module.exports = withTestLog(require(testEnvironment));
