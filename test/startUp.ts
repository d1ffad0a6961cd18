import { act } from '@testing-library/react-native';

import type * as LateChunkModule from '@/page/lateChunk';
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
    // the first frame's work: the shell has drawn its tab bar, and what waits for that frame
    // (the first requests, the tab pages' code) has started
    const { afterShellPainted } = require('@/page/lateChunk') as typeof LateChunkModule;
    await new Promise<void>((resolve) => afterShellPainted(resolve));
    const { buildPageStack } = require('@/page/PageLayer') as typeof PageLayerModule;
    await buildPageStack();
    const { pagePreloads } = require('@/page/PageStack') as typeof PageStackModule;
    await Promise.all(pagePreloads.map((preload) => preload()));
  });
}

/**
 * Resolves, inside act, once the shell has drawn its tab bar and its first tab has shown its page
 * (or the app's own limit for that has passed): the work that waits for the first tab (the page
 * stack, the WeChat registration after the agreement) has been started by then.
 */
export function firstTabShown(): Promise<void> {
  // a first tab whose page never loads here (the fake web view) is given the app's own limit
  const { afterFirstTab } = require('@/page/lateChunk') as typeof LateChunkModule;
  return act(() => new Promise<void>((resolve) => afterFirstTab(resolve)));
}
