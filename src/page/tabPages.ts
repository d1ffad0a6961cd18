// The shell's tab pages (the web container and the personal centre), built together after the
// shell's first frame (part of lateModules.chunk.ts): the first frame waits for none of their code.
export { ComWebViewPage, ComWebViewScreen } from './ComWebViewPage';
export { MinePage } from './MinePage';
