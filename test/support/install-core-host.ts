// Imported first by a test file: installs a core host before the modules under test create their
// shared instances at load time.
import { setHost } from '../../src/host/current';
import { createCoreHost } from './core-host';

export const installed = createCoreHost();
setHost(installed.host);
