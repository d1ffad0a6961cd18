'use strict';
// The sandbox project's environment (node's), with the per-test log of ./withTestLog.js.
const { withTestLog } = require('./withTestLog');
const { TestEnvironment } = require('jest-environment-node');

module.exports = withTestLog(TestEnvironment);
