// The host that tests use by default. Replaced by the in-memory host once it exists.
import type { Host } from '../../src/host/port';

export function createTestHost(): Host {
  return new Proxy({} as Host, {
    get(_target, property) {
      throw new Error(`The in-memory host is not built yet (asked for ${String(property)})`);
    },
  });
}
