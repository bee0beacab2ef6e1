// The lifecycle's collaborators: what it runs on, each replaceable, and how they are built from the
// shell's services over the host and the logger in force.
import type { UpdateService } from '../auto-update';
import type { Configuration } from '../configuration/configuration';
import { configureCache } from '../helpers/configure-cache';
import { configureOSVersion } from '../helpers/configure-os-info';
import { configureScreenCapture } from '../helpers/configure-screen-capture';
import { ensureSingleInstance } from '../helpers/ensure-single-instance';
import getExtensionInfo from '../helpers/extension-info';
import { readOsInfo } from '../helpers/system-info/client';
import type { Disposer, Host, HostApp, HostWindow } from '../../host/port';
import type { ProcessEvents } from './failure-hooks';
import { afterLauncherLoads } from './launcher-wait';
import { isErrorFile } from '../navigation/file';
import { subscribeToIPCNavigationValidators } from '../navigation/ipc-validator';
import { getStartupUrl } from '../navigation/orvex';
import type { LoggerLike } from '../observability/logger';
import type { MonitoringLike } from '../observability/monitoring';
import createObservabilityWindow from '../observability/observability-window';
import type { Renderer } from '../renderer';
import type { ShellServices } from '../services';
import type { FailureReports } from '../common/failure-reports';
import { createLauncherWindow } from '../window/launcher-window';
import { createMainWindow, mainWindowDependencies } from '../window/main-window';
import { createNetworkIssuesWindow } from '../window/network-issues-window';
import type { TrayManager } from '../window/tray/tray-manager';

export interface LifecycleDependencies {
  host: Host;
  configuration: Configuration;
  logger: LoggerLike;
  /** Caught failures the failure hooks log, report and count. */
  failures: FailureReports;
  /** Asked at every use: the monitoring in force changes with the observability switch. */
  supplier: { get(): MonitoringLike };
  renderer: { system: Pick<Renderer['system'], 'onAccountSettingsLoaded'> };
  trayManager: Pick<TrayManager, 'initialize' | 'isEnabled' | 'destroyTray' | 'updateMinimizeToTray'>;
  autoUpdate: Pick<UpdateService, 'onBeforeUpdate'>;
  createLauncherWindow: () => HostWindow;
  /** Calls `next` once the launcher is far enough along that the hidden windows no longer delay it. */
  afterLauncherLoads: (launcher: HostWindow | undefined, next: () => void) => void;
  createNetworkIssuesWindow: (configuration: Configuration) => HostWindow;
  createMainWindow: (configuration: Configuration) => HostWindow;
  createObservabilityWindow: (isLocalDevelopment: boolean) => HostWindow | undefined;
  subscribeToIPCNavigationValidators: () => Disposer;
  isErrorFile: (url: string) => boolean;
  ensureSingleInstance: (app: HostApp, mainWindow: () => HostWindow | undefined) => unknown;
  configureCache: (app: HostApp, configuration: Configuration) => void;
  configureScreenCapture: (app: HostApp) => void;
  configureOSVersion: (configuration: Configuration) => Promise<void>;
  getExtensionInfo: () => string;
  processEvents: ProcessEvents;
}

/** The collaborators built from the services, over the host and the logger that are in force. */
export function resolveDependencies(
  services: ShellServices,
  deps: Partial<LifecycleDependencies>,
): LifecycleDependencies {
  const host = deps.host ?? services.host;
  const logger = deps.logger ?? services.logger;
  const configuration = deps.configuration ?? services.configuration;
  const supplier = deps.supplier ?? services.supplier;
  const failures = deps.failures ?? services.failures;
  const network = services.networkMonitor;
  return {
    host,
    configuration,
    logger,
    failures,
    supplier,
    renderer: services.renderer,
    trayManager: services.trayManager,
    autoUpdate: services.autoUpdate,
    createLauncherWindow: () => createLauncherWindow({ windows: host.windows, network, logger }),
    afterLauncherLoads,
    createNetworkIssuesWindow: (settings) => createNetworkIssuesWindow(settings, { host, network, logger }),
    createMainWindow: (settings) =>
      createMainWindow(settings, mainWindowDependencies(settings, { ...services, host, logger, supplier })),
    createObservabilityWindow: (isLocalDevelopment) =>
      createObservabilityWindow(isLocalDevelopment, host, configuration, logger, supplier),
    subscribeToIPCNavigationValidators: () =>
      subscribeToIPCNavigationValidators({ host, logger, getStartupUrl: () => getStartupUrl(configuration) }),
    isErrorFile: (url) => isErrorFile(url, host.app.appDirectoryUrl),
    ensureSingleInstance: (app, mainWindow) => ensureSingleInstance(app, mainWindow, { logger }),
    configureCache: (app, settings) => configureCache(app, settings, { logger }),
    configureScreenCapture: (app) => configureScreenCapture(app, undefined, { logger }),
    // In a worker: the reader runs `hostname -f` synchronously, which would hold up the browser's start.
    configureOSVersion: (settings) =>
      configureOSVersion(settings, { system: { osInfo: () => readOsInfo(host.workers) }, failures }),
    getExtensionInfo,
    processEvents: process,
    ...deps,
  };
}
