import { fetch } from 'expo/fetch';

import { type Transport } from './transportTypes';

/**
 * expo's fetch: unlike React Native's own it streams the answer's body, so the size cap stops
 * reading at the limit instead of after the whole answer is in memory.
 */
export const transport: Transport = (url, init) => fetch(url, init);
