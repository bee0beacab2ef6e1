// The in-memory host's options and what each means when it is left out: a Linux machine with one
// full-HD display, the application's built folder, and a fresh user-data folder per host.
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type {
  BridgeId,
  Display,
  KeyValueStore,
  HostLogger,
  OsInfo,
  PlatformName,
  Point,
  ProcessMetric,
  TaskEntry,
  UpdateClient,
} from '../port';
import type { BridgeRunner } from './pages';
import { DEFAULT_DISPLAY } from './displays';
import type { WorkerStarter } from './workers';

export interface MemoryHostOptions {
  platform?: PlatformName;
  version?: string;
  shellVersion?: string;
  kernelRelease?: string;
  /** The system's version text that bridges read. */
  osVersion?: string;
  executablePath?: string;
  /** Where local pages and scripts are read from. Default: the repository's dist folder. */
  appDirectory?: string;
  /** Default: a new folder under the system's temporary folder, created at the first write. */
  userDataDirectory?: string;
  argv?: string[];
  displays?: Display[];
  cursor?: Point;
  /** The bridge run in each document of a window created with that bridge. */
  bridges?: Partial<Record<BridgeId, BridgeRunner>>;
  lockHeldByAnotherInstance?: boolean;
  store?: KeyValueStore;
  log?: HostLogger;
  /** Default: a scripted client the test drives through sim.updater. */
  updater?: UpdateClient;
  /** Default: platform is "win32". */
  registryAvailable?: boolean;
  capturerFails?: boolean;
  processes?: { pid?: number; list?: TaskEntry[] };
  appMetrics?: ProcessMetric[];
  /** Whether documents run their own scripts. Default: remote pages do, local pages do not. */
  runPageScripts?: { remote?: boolean; local?: boolean };
  /** Default: real worker threads. */
  workers?: WorkerStarter;
  osInfo?: OsInfo;
  cpuCount?: number;
}

export interface ResolvedOptions {
  platform: PlatformName;
  version: string;
  shellVersion: string;
  kernelRelease: string;
  osVersion: string;
  executablePath: string;
  appDirectory: string;
  appDirectoryUrl: string;
  userDataDirectory: string;
  ownsUserDataDirectory: boolean;
  argv: string[];
  displays: Display[];
  cursor: Point;
  bridges: Partial<Record<BridgeId, BridgeRunner>>;
  lockHeldByAnotherInstance: boolean;
  registryAvailable: boolean;
  capturerFails: boolean;
  pid: number;
  processList: TaskEntry[];
  appMetrics: ProcessMetric[] | undefined;
  runPageScripts: { remote: boolean; local: boolean };
  osInfo: OsInfo;
  cpuCount: number;
}

const DIST = fileURLToPath(new URL('../../../dist', import.meta.url));

const PLATFORM_FACTS: Record<string, { kernel: string; os: string; exe: string; distro: string; codename: string }> = {
  win32: {
    kernel: '10.0.22631',
    os: '10.0.22631',
    exe: 'C:\\Program Files\\Veltrona\\Veltrona.exe',
    distro: 'Microsoft Windows 11 Pro',
    codename: '',
  },
  darwin: {
    kernel: '23.4.0',
    os: '14.4.1',
    exe: '/Applications/Veltrona.app/Contents/MacOS/Veltrona',
    distro: 'macOS',
    codename: 'Sonoma',
  },
  linux: {
    kernel: '6.1.0-18-amd64',
    os: '6.1.0-18-amd64',
    exe: '/opt/Veltrona/veltrona',
    distro: 'Debian GNU/Linux',
    codename: 'bookworm',
  },
};

export function resolveOptions(options: MemoryHostOptions): ResolvedOptions {
  const platform = options.platform ?? 'linux';
  const facts = PLATFORM_FACTS[platform] ?? PLATFORM_FACTS.linux;
  const executablePath = options.executablePath ?? facts.exe;
  const appDirectory = options.appDirectory ?? DIST;
  const osVersion = options.osVersion ?? facts.os;
  const pid = options.processes?.pid ?? 4242;
  return {
    platform,
    version: options.version ?? '3.3.1',
    shellVersion: options.shellVersion ?? '43.1.0',
    kernelRelease: options.kernelRelease ?? facts.kernel,
    osVersion,
    executablePath,
    appDirectory,
    appDirectoryUrl: pathToFileURL(appDirectory).href.replace(/\/+$/, ''),
    userDataDirectory: options.userDataDirectory ?? join(tmpdir(), `orvex-memory-${randomUUID()}`),
    ownsUserDataDirectory: options.userDataDirectory === undefined,
    argv: [...(options.argv ?? [executablePath])],
    displays: structuredClone(options.displays ?? [DEFAULT_DISPLAY]),
    cursor: { ...(options.cursor ?? { x: 0, y: 0 }) },
    bridges: { ...options.bridges },
    lockHeldByAnotherInstance: options.lockHeldByAnotherInstance ?? false,
    registryAvailable: options.registryAvailable ?? platform === 'win32',
    capturerFails: options.capturerFails ?? false,
    pid,
    processList: structuredClone(
      options.processes?.list ?? [
        { imageName: executablePath.split(/[\\/]/).pop() ?? executablePath, pid, sessionNumber: 1 },
      ],
    ),
    appMetrics: options.appMetrics ? structuredClone(options.appMetrics) : undefined,
    runPageScripts: { remote: options.runPageScripts?.remote ?? true, local: options.runPageScripts?.local ?? false },
    osInfo: structuredClone(
      options.osInfo ?? {
        platform: platform === 'win32' ? 'Windows' : platform,
        distro: facts.distro,
        release: osVersion,
        codename: facts.codename,
      },
    ),
    cpuCount: options.cpuCount ?? 8,
  };
}
