import './src/platform/nativeSetup';

import { main } from './src/main';

main();
