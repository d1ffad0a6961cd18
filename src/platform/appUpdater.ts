// iOS and the browser install app updates through their stores: there is no in-app updater.
import { type AppUpdater } from './appUpdaterTypes';

export const appUpdater: AppUpdater = {
  execute() {
    throw new Error('in-app updates are installed on Android only');
  },
};
