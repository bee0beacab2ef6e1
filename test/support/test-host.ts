// The hosts that tests use: a fresh in-memory host for each test that asks for one.
import { afterEach } from 'vitest';
import { createMemoryHost } from '../../src/host/memory';
import type { MemoryHost, MemoryHostOptions } from '../../src/host/memory';

/**
 * Called once in a test file: gives the function that makes a fresh host for the running test. Each
 * host it made ends after that test, its user-data folder removed.
 */
export function hostsPerTest(): (options?: MemoryHostOptions) => MemoryHost {
  const hosts: MemoryHost[] = [];
  afterEach(() => hosts.splice(0).forEach((host) => host.sim.dispose()));
  return (options) => {
    const host = createMemoryHost(options);
    hosts.push(host);
    return host;
  };
}
