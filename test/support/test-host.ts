// The host that tests use by default: a fresh in-memory host.
import { createMemoryHost } from '../../src/host/memory';
import type { MemoryHost, MemoryHostOptions } from '../../src/host/memory';

export function createTestHost(options: MemoryHostOptions = {}): MemoryHost {
  return createMemoryHost(options);
}
