/** `npm start`: builds the web app when needed, then serves it with the sandbox backend. */
import { startSandbox } from '../sandbox/main';

import { buildWeb } from './webBuild';

buildWeb();
startSandbox().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
