// A page's `AutoRetry` schedules (useRetrySchedules), with the network's return watched by the
// network module.
import { Network } from '@/platform/network';

import { type AutoRetry } from './autoRetry';
import { type NetworkReturnWatch, useRetrySchedules } from './useRetrySchedules';

const networkReturn: NetworkReturnWatch = (now) => {
  const subscription = Network.onReturn(now);
  return () => subscription.cancel();
};

/**
 * One schedule per load of the page, made once; each follows `shown` and tries at once when the
 * network comes back or the app returns to the foreground (useRetrySchedules).
 */
export function useAutoRetry<K extends string>(
  name: string,
  runs: Record<K, () => void>,
  shown: boolean,
): Record<K, AutoRetry> {
  return useRetrySchedules(name, runs, shown, networkReturn);
}
