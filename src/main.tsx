import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { type ReactElement, useEffect } from 'react';

import { MyApp } from './MyApp';

/**
 * Starts the root at once, then sets the dark status-bar style. The screen is held in portrait-up
 * by the build's own settings from before the first frame (app.json: "orientation" for Android's
 * manifest and iOS's list, the orientation module's initial lock "PORTRAIT_UP" for iOS, iPad
 * included), so there is no lock to ask for or wait for at run time.
 */
export function AppEntry(): ReactElement {
  useEffect(() => {
    setStatusBarStyle('dark');
  }, []);
  return <MyApp />;
}

/** The entry point. */
export function main(): void {
  registerRootComponent(AppEntry);
}
