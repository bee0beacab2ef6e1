// Everything the main window hangs on. The shell builds them from its services; a test hands over
// its own host and fakes. Collaborators that reach the platform are bound to the host given here.
import type { Configuration } from '../../configuration/configuration';
import type { UpdateInfo } from '../../../shared/constants/records';
import type { UpdateService } from '../../auto-update';
import { showUpdateConfirmationPopup } from '../../auto-update/update-dialog';
import {
  createDesktopActivityWindow,
  type TriggerDesktopActivityUpdate,
} from '../../desktop-activity/desktop-activity-window';
import type { HIDPermissionStore } from '../../devices/hid-permission-store';
import { hidPlatform, requestHIDPermission } from '../../devices/request-hid-permission';
import type { ApiHandler } from '../../devices/vdi/api-handler';
import { initializeFloatingWindow, type FloatingWindowManagerOptions } from '../../floating-window';
import type { Host, HostWindow } from '../../../host/port';
import { openExternal } from '../../navigation/index';
import type { LoggerLike } from '../../observability/logger';
import type { MonitoringLike } from '../../observability/monitoring';
import type { ProtocolHandlers } from '../../protocol/protocol-handlers';
import type { Renderer } from '../../renderer';
import { addRetryBehavior, type RetryOptions } from '../decorators/add-retry-behavior';
import type { Network } from '../network';
import { appIconPath } from '../../helpers/app-icon';

/** The services the main window uses as they are. */
export interface MainWindowServices {
  host: Host;
  logger: LoggerLike;
  /** Asked at every use: the monitoring in force changes with the observability switch. */
  supplier: { get(): MonitoringLike };
  renderer: Renderer;
  networkMonitor: Pick<Network, 'status' | 'isOffline' | 'onStatusChange'>;
  protocols: Pick<ProtocolHandlers, 'setup' | 'register' | 'onSystemProtocol' | 'onOAuthCallback'>;
  autoUpdate: UpdateService;
}

export interface MainWindowDependencies extends MainWindowServices {
  vdi: Pick<ApiHandler, 'setup'>;
  requestHIDPermission: (window: HostWindow, logger: LoggerLike) => void;
  /** Creates the hidden desktop-activity window; returns its destroyer. */
  createDesktopActivityWindow: (trigger: TriggerDesktopActivityUpdate) => () => void;
  initializeFloatingWindow: (options: FloatingWindowManagerOptions) => void;
  addRetryBehavior: (options: RetryOptions, logger: LoggerLike) => void;
  showUpdateConfirmationPopup: (window: HostWindow, updateInfo: UpdateInfo) => void;
}

/** The shell's own collaborators of the main window, over the given services. */
export function mainWindowDependencies(
  configuration: Configuration,
  services: MainWindowServices & {
    omnissaApiHandler: Pick<ApiHandler, 'setup'>;
    hidPermissionStore: Pick<HIDPermissionStore, 'isDeviceGranted' | 'grantDevice'>;
  },
): MainWindowDependencies {
  const { host, logger, supplier, renderer, networkMonitor, protocols, autoUpdate } = services;
  return {
    host,
    logger,
    supplier,
    renderer,
    networkMonitor,
    protocols,
    autoUpdate,
    vdi: services.omnissaApiHandler,
    requestHIDPermission: (window, log) =>
      requestHIDPermission(window, log, services.hidPermissionStore, hidPlatform(host)),
    createDesktopActivityWindow: (trigger) =>
      createDesktopActivityWindow(trigger, configuration.isLocalDevelopment, {
        host,
        log: logger,
        monitoring: supplier,
      }),
    initializeFloatingWindow: (options) =>
      initializeFloatingWindow(options, host.windows, {
        screen: host.screen,
        log: logger,
        relay: renderer.bridge.setup,
      }),
    addRetryBehavior,
    showUpdateConfirmationPopup: (window, updateInfo) =>
      showUpdateConfirmationPopup(window, updateInfo, {
        dialogs: host.dialogs,
        updater: autoUpdate,
        openUrl: (url) => openExternal(url, { logger, host }),
        log: logger,
        iconPath: appIconPath(host.app),
      }),
  };
}
