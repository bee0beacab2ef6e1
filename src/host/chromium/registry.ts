// The Windows registry, which is never there on this host, and the process list, read from /proc.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HostProcesses, HostRegistry, TaskEntry } from '../port';
import { RegistryUnavailableError } from '../common/registry-unavailable';

export function createRegistry(): HostRegistry {
  return {
    writeString: () => Promise.reject(new RegistryUnavailableError()),
    readValue: () => Promise.reject(new RegistryUnavailableError()),
  };
}

/** The process list from /proc (Linux); each process in session 0. */
export function listProcesses(procRoot = '/proc'): TaskEntry[] {
  let names: string[];
  try {
    names = readdirSync(procRoot).filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    try {
      return [
        { imageName: readFileSync(join(procRoot, name, 'comm'), 'utf8').trim(), pid: Number(name), sessionNumber: 0 },
      ];
    } catch {
      return [];
    }
  });
}

export function createProcesses(): HostProcesses {
  return { pid: process.pid, list: () => Promise.resolve(listProcesses()) };
}
