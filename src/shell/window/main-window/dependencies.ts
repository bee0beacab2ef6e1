// Everything the main window hangs on, each defaulting to the shell's shared instance, so a test
// hands over its own host and fakes. Collaborators that reach the platform are bound to the host
// given here rather than to the shared one.
import type { Configuration } from '../../configuration/configuration';
import type { UpdateInfo } from '../../../shared/constants/records';
import sharedAutoUpdate, { type UpdateService } from '../../auto-update';
import { showUpdateConfirmationPopup } from '../../auto-update/update-dialog';
import {
  createDesktopActivityWindow,
  type TriggerDesktopActivityUpdate,
} from '../../desktop-activity/desktop-activity-window';
import { hidPermissionStore } from '../../devices/hid-permission-store';
import { requestHIDPermission } from '../../devices/request-hid-permission';
import { omnissaApiHandler, type ApiHandler } from '../../devices/vdi/api-handler';
import { initializeFloatingWindow, type FloatingWindowManagerOptions } from '../../floating-window';
import { getHost } from '../../../host/current';
import type { Host, HostWindow } from '../../../host/port';
import sharedLogger, { type LoggerLike } from '../../observability/logger';
import sharedSupplier, { type MonitoringLike } from '../../observability/monitoring';
import sharedProtocols, { type ProtocolHandlers } from '../../protocol/protocol-handlers';
import { renderer as sharedRenderer, type Renderer } from '../../renderer';
import { addRetryBehavior, type RetryOptions } from '../decorators/add-retry-behavior';
import sharedNetworkMonitor, { type Network } from '../network';
import { appIconPath } from '../../helpers/app-icon';

export interface MainWindowDependencies {
  host: Host;
  logger: LoggerLike;
  /** Asked at every use: the monitoring in force changes with the observability switch. */
  supplier: { get(): MonitoringLike };
  renderer: Renderer;
  networkMonitor: Pick<Network, 'status' | 'isOffline' | 'onStatusChange'>;
  protocols: Pick<ProtocolHandlers, 'setup' | 'register' | 'onSystemProtocol' | 'onOAuthCallback'>;
  autoUpdate: UpdateService;
  vdi: Pick<ApiHandler, 'setup'>;
  requestHIDPermission: (window: HostWindow, logger: LoggerLike) => void;
  /** Creates the hidden desktop-activity window; returns its destroyer. */
  createDesktopActivityWindow: (trigger: TriggerDesktopActivityUpdate) => () => void;
  initializeFloatingWindow: (options: FloatingWindowManagerOptions) => void;
  addRetryBehavior: (options: RetryOptions, logger: LoggerLike) => void;
  showUpdateConfirmationPopup: (window: HostWindow, updateInfo: UpdateInfo) => void;
}

export function resolveDependencies(
  configuration: Configuration,
  deps: Partial<MainWindowDependencies>,
): MainWindowDependencies {
  const host = deps.host ?? getHost();
  const logger = deps.logger ?? sharedLogger;
  const supplier = deps.supplier ?? sharedSupplier;
  const autoUpdate = deps.autoUpdate ?? sharedAutoUpdate;
  return {
    host,
    logger,
    supplier,
    autoUpdate,
    renderer: deps.renderer ?? sharedRenderer,
    networkMonitor: deps.networkMonitor ?? sharedNetworkMonitor,
    protocols: deps.protocols ?? sharedProtocols,
    vdi: deps.vdi ?? omnissaApiHandler,
    requestHIDPermission:
      deps.requestHIDPermission ??
      ((window, log) =>
        requestHIDPermission(window, log, hidPermissionStore, {
          profile: host.profile,
          dialogs: host.dialogs,
          iconPath: appIconPath(host.app),
        })),
    createDesktopActivityWindow:
      deps.createDesktopActivityWindow ??
      ((trigger) =>
        createDesktopActivityWindow(trigger, configuration.isLocalDevelopment, {
          host,
          log: logger,
          monitoring: supplier,
        })),
    initializeFloatingWindow:
      deps.initializeFloatingWindow ??
      ((options) => initializeFloatingWindow(options, host.windows, { screen: host.screen, log: logger })),
    addRetryBehavior: deps.addRetryBehavior ?? addRetryBehavior,
    showUpdateConfirmationPopup:
      deps.showUpdateConfirmationPopup ??
      ((window, updateInfo) =>
        showUpdateConfirmationPopup(window, updateInfo, {
          dialogs: host.dialogs,
          updater: autoUpdate,
          log: logger,
          iconPath: appIconPath(host.app),
        })),
  };
}
