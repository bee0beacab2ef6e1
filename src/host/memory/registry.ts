// The current user's registry as a map, and the system's process list. Key names compare without
// regard to letter case, as the registry does; a key can be made to fail, and the registry as a
// whole can be missing, as on every system but Windows.
import type { HostProcesses, HostRegistry, RegistryHive, TaskEntry } from '../port';
import { RegistryUnavailableError } from '../common/registry-unavailable';

export interface RegistryWrite {
  hive: RegistryHive;
  key: string;
  valueName: string;
  data: string;
}

export interface RegistrySimulator {
  /** The stored values, by registryPath(). */
  readonly registry: Map<string, string>;
  /** Every write in the order it was started. */
  readonly registryWrites: RegistryWrite[];
  /** Reads and writes under a key (by registryKey()) fail with its error. */
  readonly registryFailures: Map<string, Error>;
}

export interface ProcessesSimulator {
  setProcesses(list: TaskEntry[]): void;
  /** Every later list() fails, until setProcesses. */
  failProcessList(error?: Error): void;
}

/** The lookup name of a key: hive and path, lower case, without trailing separators. */
export function registryKey(hive: RegistryHive, key: string): string {
  return `${hive}\\${key.replace(/\\+$/, '')}`.toLowerCase();
}

/** The lookup name of one value of a key; "" names the key's default value. */
export function registryPath(hive: RegistryHive, key: string, valueName: string): string {
  return `${registryKey(hive, key)}|${valueName.toLowerCase()}`;
}

export class MemoryRegistry implements HostRegistry, RegistrySimulator {
  readonly registry = new Map<string, string>();
  readonly registryWrites: RegistryWrite[] = [];
  readonly registryFailures = new Map<string, Error>();

  constructor(private readonly available: boolean) {}

  writeString(hive: RegistryHive, key: string, valueName: string, data: string): Promise<void> {
    this.reachable();
    this.registryWrites.push({ hive, key, valueName, data });
    return this.settle(hive, key, () => void this.registry.set(registryPath(hive, key, valueName), data));
  }

  readValue(hive: RegistryHive, key: string, valueName: string): Promise<string> {
    this.reachable();
    return this.settle(hive, key, () => {
      const prefix = `${registryKey(hive, key)}|`;
      if (![...this.registry.keys()].some((path) => path.startsWith(prefix))) {
        throw new Error(`The registry key ${hive}\\${key} is missing`);
      }
      const value = this.registry.get(registryPath(hive, key, valueName));
      if (value === undefined) throw new Error(`The registry value "${valueName}" is missing under ${hive}\\${key}`);
      return value;
    });
  }

  private reachable(): void {
    if (!this.available) throw new RegistryUnavailableError();
  }

  private async settle<T>(hive: RegistryHive, key: string, action: () => T): Promise<T> {
    await Promise.resolve();
    const failure = this.registryFailures.get(registryKey(hive, key));
    if (failure) throw failure;
    return action();
  }
}

export class MemoryProcesses implements HostProcesses, ProcessesSimulator {
  private entries: TaskEntry[];
  private failure: Error | undefined;

  constructor(
    readonly pid: number,
    list: TaskEntry[],
  ) {
    this.entries = structuredClone(list);
  }

  async list(): Promise<TaskEntry[]> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return structuredClone(this.entries);
  }

  setProcesses(list: TaskEntry[]): void {
    this.entries = structuredClone(list);
    this.failure = undefined;
  }

  failProcessList(error: Error = new Error('The process list could not be read')): void {
    this.failure = error;
  }
}
