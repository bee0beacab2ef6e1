// System information as the test scripts it.
import type { HostSystemInfo, OsInfo } from '../port';

/**
 * The fields may be replaced at any time, and an Error in place of a reading makes that call
 * reject.
 */
export interface SystemSimulator {
  osInfo: OsInfo | Error;
  currentLoad: Record<string, unknown> | Error;
  cpuCount: number;
}

export class MemorySystemInfo implements HostSystemInfo {
  constructor(private readonly simulator: SystemSimulator) {}

  async osInfo(): Promise<OsInfo> {
    // The field is read after this pause, so a value set right after the call still counts.
    await Promise.resolve();
    const info = this.simulator.osInfo;
    if (info instanceof Error) throw info;
    return structuredClone(info);
  }

  async currentLoad(): Promise<Record<string, unknown>> {
    await Promise.resolve();
    const load = this.simulator.currentLoad;
    if (load instanceof Error) throw load;
    // A copy keeps callers from altering the scripted value.
    return structuredClone(load);
  }

  cpuCount(): number {
    return this.simulator.cpuCount;
  }
}
