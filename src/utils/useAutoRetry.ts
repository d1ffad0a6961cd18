// Wires a page's `AutoRetry` schedules to what tells them to try: whether the page is seen, the
// network's return and the app's return to the foreground; stops them when the page goes.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { Network } from '@/platform/network';
import { Logger } from '@/log/Logger';

import { AutoRetry } from './autoRetry';

/**
 * One schedule per load of the page, made once. `run` is called for an automatic try (the
 * newest `run` given). Every schedule follows `shown`; all try at once when the network comes
 * back or the app returns to the foreground.
 */
export function useAutoRetry<K extends string>(
  name: string,
  runs: Record<K, () => void>,
  shown: boolean,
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
    const back = Network.onReturn(now);
    let last = AppState.currentState as string | null | undefined;
    const foreground = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) now();
    });
    return () => {
      back.cancel();
      foreground?.remove();
      for (const schedule of all) schedule.stop();
    };
  }, [schedules]);

  return schedules;
}
