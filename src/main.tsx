import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { type ReactElement, useEffect, useState } from 'react';

import { lockPortraitUp } from '@/platform/orientation';
import { Logger } from '@/utils/Logger';

import { MyApp } from './MyApp';

/**
 * Waits for the portrait lock before the root starts, then sets the dark status-bar style. A
 * platform that refuses the lock (a desktop browser) still gets the app.
 */
export function AppEntry(): ReactElement | null {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    lockPortraitUp()
      .catch((e: unknown) =>
        Logger.log('orientation lock failed: ', e instanceof Error ? e.message : e),
      )
      .finally(() => {
        if (live) setStarted(true);
      });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (started) setStatusBarStyle('dark');
  }, [started]);
  return started ? <MyApp /> : null;
}

/** The entry point. */
export function main(): void {
  registerRootComponent(AppEntry);
}
