import { act } from '@testing-library/react-native';

import type * as PageLayerModule from '@/page/PageLayer';
import type * as PageStackModule from '@/page/PageStack';

/**
 * The app's start-up goes on after what a test waits for: the tab pages are built a frame later,
 * the page stack when the app is idle (in pieces, a task each), and then, one by one, the
 * secondary pages' code. This lets that work run out inside act, so that its updates belong to
 * the test and no module is loaded after the test's environment is gone. The stack and the page
 * code are built once: asking for them here waits for the app's own builds, however long the
 * module loads take.
 *
 * Run it while the app is still mounted, before the testing library's own clean-up (a hook of the
 * file's top level): as an `afterEach` of a describe block, whose hooks run first. A test that
 * loads a fresh app does so with `loadFreshApp` (test/lazyModules), so that the modules here are
 * the app's own.
 */
export function finishStartUp(): Promise<void> {
  return act(async () => {
    // the first frame's timers, and the idle callback that starts the stack
    await new Promise<void>((resolve) => setTimeout(resolve, 100));
    const { buildPageStack } = require('@/page/PageLayer') as typeof PageLayerModule;
    await buildPageStack();
    const { pagePreloads } = require('@/page/PageStack') as typeof PageStackModule;
    await Promise.all(pagePreloads.map((preload) => preload()));
  });
}
