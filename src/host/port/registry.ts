// The Windows registry and the system's process list.

export type RegistryHive = 'HKCU';

export interface HostRegistry {
  /** Throws RegistryUnavailableError (host/common/registry-unavailable) when the registry cannot be reached at all. */
  writeString(hive: RegistryHive, key: string, valueName: string, data: string): Promise<void>;
  /** Rejects when the key or the value is missing. */
  readValue(hive: RegistryHive, key: string, valueName: string): Promise<string>;
}

export interface TaskEntry {
  imageName: string;
  pid: number;
  sessionNumber: number;
}

export interface HostProcesses {
  /** This process's id. */
  readonly pid: number;
  list(): Promise<TaskEntry[]>;
}
