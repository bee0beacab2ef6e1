// The port's facilities that this desktop lacks or that need no browser: power events, menus, the
// tray and the registry degrade with one log line each, and capture sources are modelled on the
// displays; system information, workers and the process list are Node's own.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import si from 'systeminformation';
import type { CaptureSource, CaptureSourceOptions } from '../../shared/constants/records';
import type {
  Disposer,
  HostCapturer,
  HostImage,
  HostMenus,
  HostPower,
  HostProcesses,
  HostRegistry,
  HostScreen,
  HostSystemInfo,
  HostTray,
  HostTrayFactory,
  HostWorker,
  HostWorkers,
  OsInfo,
  TaskEntry,
} from '../port';
import { RegistryUnavailableError } from '../common/registry-unavailable';
import { screenSources } from '../common/screen-sources';

export type LogOnce = (facility: string, message: string) => void;

export function createPower(logOnce: LogOnce): HostPower {
  return {
    on(): Disposer {
      logOnce('power', '[chromium] Power and lock events are not available on this desktop');
      return () => undefined;
    },
  };
}

/**
 * The engine offers no enumeration of capture sources over its protocol, so each display stands for
 * one screen source, named as the desktop names a whole screen. Windows cannot be listed at all.
 */
export function createCapturer(screen: Pick<HostScreen, 'getAllDisplays'>, logOnce: LogOnce): HostCapturer {
  return {
    getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
      logOnce(
        'capture',
        '[chromium] Screen capture sources are modelled: one screen source per display, no window sources',
      );
      // The options come from a page: anything but a list of types asks for nothing.
      const types: unknown = options?.types;
      if (!Array.isArray(types) || !types.includes('screen')) return Promise.resolve([]);
      return Promise.resolve(screenSources(screen.getAllDisplays()));
    },
  };
}

export function createMenus(logOnce: LogOnce): HostMenus {
  return {
    setApplicationMenu: () => logOnce('menu', '[chromium] The application menu is not available on this host'),
    installContextMenu: () => {
      logOnce('context-menu', "[chromium] The page context menu is the browser's own on this host");
      return () => undefined;
    },
  };
}

export function createTrayFactory(logOnce: LogOnce): HostTrayFactory {
  return {
    loadImage: (path: string): HostImage => ({ path, isEmpty: () => !existsSync(path) }),
    create(): HostTray {
      logOnce('tray', '[chromium] The tray is not available on this desktop; no tray icon is shown');
      let destroyed = false;
      return {
        setToolTip: () => undefined,
        setContextMenu: () => undefined,
        onDoubleClick: () => () => undefined,
        destroy: () => void (destroyed = true),
        isDestroyed: () => destroyed,
      };
    },
  };
}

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

function wrapWorker(worker: Worker): HostWorker {
  return {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    on(event: 'message' | 'error' | 'exit', listener: (value: never) => void): Disposer {
      const handler = listener as (...args: unknown[]) => void;
      worker.on(event, handler);
      return () => worker.off(event, handler);
    },
  } as HostWorker;
}

export function createWorkers(appDirectory: string): HostWorkers {
  return {
    start: (scriptPath) => wrapWorker(new Worker(scriptPath)),
    scriptPath: (fileName) => join(appDirectory, fileName),
  };
}
