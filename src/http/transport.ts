import { type Transport } from './transportTypes';

/** The browser's own fetch (and node's, under the tests and the bench): both stream the body. */
export const transport: Transport = (url, init) => fetch(url, init);
