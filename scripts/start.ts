/** `npm start`: builds the web app when needed, then serves it with the sandbox backend. */
import { startFailed, startSandbox } from '../sandbox/main';

import { buildWeb } from './webBuild';

buildWeb();
startSandbox().catch(startFailed);
