// Installs an in-memory host as the shared host before any shell module is evaluated, so the
// shared services that modules create at load time bind to it. Tests that need a fresh shell
// reset the modules and install a host of their own.
import { setHost } from '../../src/host/current';
import { createTestHost } from '../support/test-host';

setHost(createTestHost());
