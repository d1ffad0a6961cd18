import { choosePayBridge } from '@/payments/payBridgeKind';

import { isReleaseBuild } from '../../app.config';

// the rule babel.config.js inlines into the bundle; it can't import app.config.ts
const babelConfig = require('../../babel.config') as {
  isReleaseBuild(env: Record<string, string>): boolean;
};

describe('a release build', () => {
  it.each<Record<string, string>>([
    { EAS_BUILD_PROFILE: 'production' },
    { TARNVALE_RELEASE: '1' },
    { EAS_BUILD_PROFILE: 'preview', TARNVALE_RELEASE: '0' },
    { NODE_ENV: 'production' },
    {},
  ])('is told apart the same way by the bundle and by the build check: %j', (env) => {
    expect(babelConfig.isReleaseBuild(env)).toBe(isReleaseBuild(env));
  });

  it.each([
    ['web', false, false],
    ['android', false, true],
    ['ios', false, true],
  ])('never serves the sandbox bridges (%s, SDK linked: %s, dev: %s)', (os, linked, dev) => {
    expect(choosePayBridge(linked, { os, dev, release: true })).toBe('unavailable');
    expect(choosePayBridge(linked, { os, dev })).toBe('sandbox');
  });

  it('still serves a linked SDK on the phone', () => {
    expect(choosePayBridge(true, { os: 'android', dev: false, release: true })).toBe('native');
  });
});
