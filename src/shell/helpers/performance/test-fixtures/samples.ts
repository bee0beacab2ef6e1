// Small samples of what the host reports: pages with their frames, per-process figures, a summary.
import type { FrameInfo, HostPage, ProcessMetric as HostProcessMetric } from '../../../../host/port';
import type { SystemInfo } from '../../system-info/tasks';

export const WEB_APP = 'https://orvex.vl-us-1.example.com';

/**
 * A frame without a visibility counts as visible, so tests name it only where a hidden frame
 * matters.
 */
export function page(...frames: Array<[url: string, pid: number, visibility?: string]>): HostPage {
  const infos: FrameInfo[] = frames.map(([url, osProcessId, visibilityState = 'visible']) => ({
    url,
    osProcessId,
    visibilityState,
  }));
  // Only getFrames is present on the object; the cast lets it pass as a page, and code that reads
  // anything else from it gets undefined.
  return { getFrames: () => infos } as HostPage;
}

/**
 * In a payload, cpu shows up as percentCPUUsage and memory as currentRamUsage.
 */
export function metric(pid: number, type: string, cpu = 1, memory = 1000, sandboxed = true): HostProcessMetric {
  return {
    pid,
    type,
    sandboxed,
    cpu: { percentCPUUsage: cpu, idleWakeupsPerSecond: 0 },
    memory: { workingSetSize: memory },
  };
}

export const SUMMARY: SystemInfo = {
  cpu: { manufacturer: 'Acme', brand: 'Fast', speed: 2.6, cores: 8, physicalCores: 4 },
  mem: { total: 16000, active: 4000 },
  graphics: {
    controllers: [
      { vendor: 'V0', model: 'M0', fvram: 1 },
      { vendor: 'V1', model: 'M1', fvram: 2 },
    ],
  },
  osInfo: { platform: 'linux', distro: 'Debian', release: '12', codename: 'bookworm' },
  wifiConnection: true,
};

/**
 * The keys SUMMARY flattens to, in the order of its fields: list items carry their index, and
 * physicalCores becomes cpu_physical_cores. A field added to SUMMARY needs its key here too.
 */
export const SUMMARY_KEYS = [
  'cpu_manufacturer',
  'cpu_brand',
  'cpu_speed',
  'cpu_cores',
  'cpu_physical_cores',
  'mem_total',
  'mem_active',
  'graphics_controllers_0_vendor',
  'graphics_controllers_0_model',
  'graphics_controllers_0_fvram',
  'graphics_controllers_1_vendor',
  'graphics_controllers_1_model',
  'graphics_controllers_1_fvram',
  'os_info_platform',
  'os_info_distro',
  'os_info_release',
  'os_info_codename',
  'wifi_connection',
];

/**
 * The shares agree with each other: user 8 + system 4 = 12, and 12 + 88 idle = 100.
 */
export const LOAD = { currentLoad: { currentLoad: 12, currentLoadUser: 8, currentLoadSystem: 4, currentLoadIdle: 88 } };
