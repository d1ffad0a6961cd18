// The shell's tab pages (the web container and the personal centre) load in one chunk, fetched
// while the shell paints its tab bar: the first frame waits for none of their code.
export { ComWebViewPage, ComWebViewScreen } from './ComWebViewPage';
export { MinePage } from './MinePage';
