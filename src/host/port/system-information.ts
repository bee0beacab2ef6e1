// Facts about the machine: the operating system, the load and the processors.

export interface OsInfo {
  platform: string;
  distro: string;
  release: string;
  codename: string;
  [field: string]: unknown;
}

export interface HostSystemInfo {
  osInfo(): Promise<OsInfo>;
  /** Machine load: currentLoad, currentLoadUser, currentLoadSystem, currentLoadIdle. */
  currentLoad(): Promise<Record<string, unknown>>;
  /** Number of logical processors. */
  cpuCount(): number;
}
