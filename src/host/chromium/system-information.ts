// System information: Node's own and the systeminformation package's readings.
import { cpus } from 'node:os';
import si from 'systeminformation';
import type { HostSystemInfo, OsInfo } from '../port';

export function createSystemInfo(): HostSystemInfo {
  return {
    osInfo: async () => (await si.osInfo()) as unknown as OsInfo,
    currentLoad: async () => {
      const load = await si.currentLoad();
      return {
        currentLoad: load.currentLoad,
        currentLoadUser: load.currentLoadUser,
        currentLoadSystem: load.currentLoadSystem,
        currentLoadIdle: load.currentLoadIdle,
      };
    },
    cpuCount: () => cpus().length,
  };
}
