// Wires a page's `AutoRetry` schedules to what tells them to try: whether the page is seen, the
// network's return and the app's return to the foreground; stops them when the page goes. The
// network's return comes from the caller (`useAutoRetry` watches it with the network module; the
// shell, whose first frame has no use for that module, watches it once the late chunk is there).
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { Logger } from '@/log/Logger';

import { AutoRetry } from './autoRetry';

/** Calls `now` each time the network comes back; returns the stop. */
export type NetworkReturnWatch = (now: () => void) => () => void;

/**
 * One schedule per load of the page, made once. `run` is called for an automatic try (the
 * newest `run` given). Every schedule follows `shown`; all try at once when the network comes
 * back (as `watchReturn` reports it: a module's function, the same for the page's whole life) or
 * the app returns to the foreground.
 */
export function useRetrySchedules<K extends string>(
  name: string,
  runs: Record<K, () => void>,
  shown: boolean,
  watchReturn: NetworkReturnWatch,
): Record<K, AutoRetry> {
  const [schedules] = useState(() => {
    const made = {} as Record<K, AutoRetry>;
    for (const key of Object.keys(runs) as K[]) made[key] = new AutoRetry({});
    return made;
  });
  // the newest `runs`, for the tries the schedules start from their timers and listeners
  useEffect(() => {
    for (const key of Object.keys(schedules) as K[]) {
      const run = runs[key];
      schedules[key].setRun(() => {
        Logger.log('retrying after a failed load: ', `${name} ${key}`);
        run();
      });
    }
  });

  useEffect(() => {
    for (const schedule of Object.values<AutoRetry>(schedules)) schedule.setShown(shown);
  }, [schedules, shown]);

  useEffect(() => {
    const all = Object.values<AutoRetry>(schedules);
    for (const schedule of all) schedule.resume();
    const now = () => {
      for (const schedule of all) schedule.retryNow();
    };
    const stopWatching = watchReturn(now);
    let last = AppState.currentState as string | null | undefined;
    const foreground = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) now();
    });
    return () => {
      stopWatching();
      foreground?.remove();
      for (const schedule of all) schedule.stop();
    };
  }, [schedules, watchReturn]);

  return schedules;
}
