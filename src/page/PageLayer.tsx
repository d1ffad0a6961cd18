import { type ComponentType, type ReactElement, startTransition, useEffect, useState } from 'react';

import { Logger } from '@/log/Logger';
import { shellNavigation } from '@/utils/NavigatorUtils';

import { afterShellPainted, loadLateModules, nextTask, whenIdle } from './lateChunk';

let building: Promise<ComponentType> | null = null;

/**
 * Builds the page stack in pieces, each in a task of its own: the chunk, the navigation library
 * (two pieces), then the stack's own module. Built once; a failure is tried again by the next call.
 */
export function buildPageStack(): Promise<ComponentType> {
  building ??= (async () => {
    const late = await loadLateModules();
    for (const piece of late.navigationLibraries) {
      await nextTask();
      piece();
    }
    await nextTask();
    return late.pageStack().PageStack;
  })().catch((e: unknown) => {
    building = null;
    throw e;
  });
  return building;
}

/** Builds the secondary pages' code while the app is idle, one page per idle period. */
async function preloadPages(): Promise<void> {
  const late = await loadLateModules();
  for (const preload of late.pageStack().pagePreloads) {
    await new Promise<void>((resolve) => whenIdle(resolve, 2000));
    await preload();
  }
}

/**
 * The layer of the page stack above the shell. It is not in the first bundle: it is built after
 * the frame that shows the shell's tab bar, once the app is idle, or at once when the shell opens a page, and
 * rendered as a transition so that its first render gives way to taps.
 */
export function PageLayer(): ReactElement | null {
  const [Stack, setStack] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    const failed = (e: unknown) =>
      Logger.log('page stack failed to load: ', e instanceof Error ? e.message : e);
    const build = () => {
      buildPageStack().then((page) => {
        if (!live) return;
        startTransition(() => setStack(() => page));
      }, failed);
    };
    shellNavigation.requestStack = build;
    let cancelIdle: () => void = () => undefined;
    const cancelFrame = afterShellPainted(() => {
      cancelIdle = whenIdle(build);
    });
    return () => {
      live = false;
      cancelFrame();
      cancelIdle();
      shellNavigation.requestStack = () => undefined;
    };
  }, []);
  useEffect(() => {
    if (Stack === null) return undefined;
    let live = true;
    const cancel = whenIdle(() => {
      if (live) preloadPages().catch(() => undefined);
    }, 2000);
    return () => {
      live = false;
      cancel();
    };
  }, [Stack]);
  return Stack === null ? null : <Stack />;
}
