// The shared host instance. The entry module installs it before the shell's modules are
// evaluated, so the shared services (created at module load) bind to it; tests install a
// host/memory instance from their setup file.
import type { Host } from './port';

let current: Host | undefined;

export function setHost(host: Host): void {
  current = host;
}

export function getHost(): Host {
  if (!current) throw new Error('No host is installed: call setHost() before loading the shell modules');
  return current;
}

export function hasHost(): boolean {
  return current !== undefined;
}
