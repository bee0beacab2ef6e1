// The composition root: the shell's long-lived services, built once from a host in the order they
// depend on one another. Nothing else in the shell creates a service; each module takes what it uses
// as parameters, so the entry module, the end-to-end journeys and the tests all build the same shell
// on the host of their choice.
import { setDefaultEmitterSink } from '../host/common/emitter';
import type { Host } from '../host/port';
import { AutoUpdater, createUpdateService, NoOperationUpdater, type UpdateService } from './auto-update';
import { loggingSink } from './common/emitter-sink';
import { FailureReports } from './common/failure-reports';
import { Configuration } from './configuration/configuration';
import { HIDPermissionStore } from './devices/hid-permission-store';
import { createOmnissaApiHandler, type ApiHandler } from './devices/vdi/api-handler';
import { showMainWindow } from './helpers/show-main-window';
import { Logger } from './observability/logger';
import { MonitoringSupplier } from './observability/monitoring';
import { ProtocolEventEmitter } from './protocol/event-emitter';
import { ProtocolHandlers } from './protocol/protocol-handlers';
import { registerProtocolHandler } from './protocol/windows';
import { createRenderer, type Renderer } from './renderer';
import { trustedMainFrame } from './renderer/sender-policy';
import { Network } from './window/network';
import { TrayManager } from './window/tray/tray-manager';

export interface ShellServices {
  readonly host: Host;
  readonly configuration: Configuration;
  readonly logger: Logger;
  /** Caught failures on their way to the lifecycle's failure handler. */
  readonly failures: FailureReports;
  /** Asked for the monitoring at every use: the one in force changes with the observability switch. */
  readonly supplier: MonitoringSupplier;
  readonly autoUpdate: UpdateService;
  /** The request facade of the main window's page. */
  readonly renderer: Renderer;
  /** The bus of opened URL-scheme addresses. */
  readonly protocolEvents: ProtocolEventEmitter;
  readonly protocols: ProtocolHandlers;
  /** What the pages last reported about the network. */
  readonly networkMonitor: Network;
  readonly trayManager: TrayManager;
  readonly hidPermissionStore: HIDPermissionStore;
  readonly omnissaApiHandler: ApiHandler;
}

export interface ServicesOptions {
  /** The build's extension value in place of this process's own. */
  extension?: () => string;
}

/**
 * Builds the services over the host. The deployment settings must be in place first: the settings
 * object reads the region's monitoring settings from them as it is built. Listener failures of every
 * event without a sink of its own go to the logger from here on.
 */
export function createServices(host: Host, options: ServicesOptions = {}): ShellServices {
  const configuration = new Configuration(host.store, {
    argv: () => host.app.argv,
    primaryDisplayId: () => host.screen.getPrimaryDisplay().id,
    extension: options.extension,
  });
  // A Logger in every run, also while observability is off at start: the observability window can be
  // created later in the run (after a crash of its page), and the bounded queue keeps an unused
  // Logger's cost to a few thousand calls.
  const logger = new Logger({ loggerInstance: host.log, configuration, messages: host.messages });
  setDefaultEmitterSink(loggingSink(logger));
  const failures = new FailureReports(logger);
  const supplier = new MonitoringSupplier(configuration, { messages: host.messages, logger, failures });
  // The full form takes over the host's update client as it is built, so only the chosen form is.
  const autoUpdate = createUpdateService(
    configuration,
    host.app.platform,
    () => new AutoUpdater(logger, host.updater, configuration, supplier),
    () => NoOperationUpdater(logger),
  );
  const renderer = createRenderer({
    messages: () => host.messages,
    logger,
    senders: trustedMainFrame,
    appDirectoryUrl: host.app.appDirectoryUrl,
  });
  const protocolEvents = new ProtocolEventEmitter(logger);
  const protocols = new ProtocolHandlers(protocolEvents, logger, (scheme, type, executablePath) =>
    registerProtocolHandler(scheme, type, executablePath, { registry: host.registry, logger }),
  );
  // A second start can hand its link over before the main window installs the scheme handler.
  protocols.keepEarlyLinks(host.app);
  const networkMonitor = new Network(host.messages, 'online', logger);
  const trayManager = new TrayManager(host.app, host.tray, logger, (window) =>
    showMainWindow(window, { host, logger }),
  );
  const hidPermissionStore = new HIDPermissionStore(host.store, logger);
  const omnissaApiHandler = createOmnissaApiHandler(host, logger);
  return {
    host,
    configuration,
    logger,
    failures,
    supplier,
    autoUpdate,
    renderer,
    protocolEvents,
    protocols,
    networkMonitor,
    trayManager,
    hidPermissionStore,
    omnissaApiHandler,
  };
}
