// System information: Node's own and the systeminformation package's readings. The package loads
// at its first use, so the shell's start does not wait for it.
import { cpus } from 'node:os';
import type { HostSystemInfo, OsInfo } from '../port';

const reader = async () => (await import('systeminformation')).default;

export function createSystemInfo(): HostSystemInfo {
  return {
    osInfo: async () => (await (await reader()).osInfo()) as unknown as OsInfo,
    currentLoad: async () => {
      const load = await (await reader()).currentLoad();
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
