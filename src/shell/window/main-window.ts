// The main window: the hosted web application and, before and around it, the login, the wait page,
// the launch-error page and the offline page. Created once per process, hidden; it shows itself when
// a page the user is meant to see is ready and the network is up.
import { UpdateNotifier } from '../auto-update/update-notifier';
import sharedConfiguration, { type Configuration } from '../configuration/configuration';
import { showMainWindow } from '../helpers/show-main-window';
import type { HostWindow } from '../../host/port';
import { attempt } from '../navigation/detached';
import { loadUrl, openExternal } from '../navigation/index';
import { removeSessionValuesForUrl } from '../navigation/log-safe-url';
import { getStartupUrl } from '../navigation/orvex';
import type { LoggerLike } from '../observability/logger';
import { GENERIC_PROTOCOL } from '../protocol/protocol-handlers';
import { trustMainWindow } from '../renderer/sender-policy';
import { setupCustomHeaders } from './custom-headers';
import { addFramelessConfiguration } from './decorators/add-frameless-configuration';
import { addTitleBarBehavior } from './decorators/add-title-bar-behavior';
import { addWindowControlsColors } from './decorators/add-window-controls-colors';
import { withOpenExternal } from './decorators/with-open-external';
import { onMainWindowWillRedirect } from './login-handoff';
import { createBringToFront } from './main-window/bring-to-front';
import { installContextMenu } from './main-window/context-menu';
import { resolveDependencies, type MainWindowDependencies } from './main-window/dependencies';
import { armLaunchRetries } from './main-window/launch-retries';
import { persistMainWindowMoves } from './main-window/move-persistence';
import { createNavigatedHandler } from './main-window/navigated';
import { createNetworkSubscription } from './main-window/network-subscription';
import { createReadyToShowHandler } from './main-window/ready-to-show';
import { mainWindowOptions } from './main-window/window-options';
import {
  createDesktopActivityRelay,
  onMainWindowDestroyed,
  relaySchemeInvocations,
  subscribePageRequests,
} from './page-requests';

export type { MainWindowDependencies } from './main-window/dependencies';

/** A window event handler whose failure is logged here and stops nothing else. */
function guarded<A extends unknown[]>(
  tag: string,
  logger: LoggerLike,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => void attempt(tag, logger, () => handler(...args));
}

export function createMainWindow(
  configuration: Configuration = sharedConfiguration,
  deps: Partial<MainWindowDependencies> = {},
): HostWindow {
  const resolved = resolveDependencies(configuration, deps);
  const { host, logger, supplier, renderer, networkMonitor, protocols, autoUpdate } = resolved;

  logger.info('Creating Main window...');
  setupCustomHeaders(configuration, { host, logger, monitoring: () => supplier.get() });

  const options = mainWindowOptions(host.app.platform);
  const window = host.windows.create(options);
  trustMainWindow(window);
  logger.info('Main window created with options', options);

  resolved.requestHIDPermission(window, logger);
  resolved.vdi.setup(window, logger);

  protocols.setup(host.app);
  protocols.register(host.app, GENERIC_PROTOCOL.name);
  // One bring-to-front for calls and opened links alike, so a link right after a call does not raise the window twice.
  const show = createBringToFront(window, logger, (target) => showMainWindow(target, { host, logger }));
  relaySchemeInvocations(window, { protocols, logger, show });

  const updateNotifier = new UpdateNotifier(new Set(), resolved.showUpdateConfirmationPopup, logger);

  const subscription = createNetworkSubscription(window, {
    network: networkMonitor,
    logger,
    loadStartupUrl: () => loadUrl(window, getStartupUrl(configuration), { logger }),
  });
  subscription.trySubscribe();

  window.on(
    'ready-to-show',
    guarded(
      'onMainWindowReadyToShow',
      logger,
      createReadyToShowHandler(window, { configuration, host, logger, subscription, updateNotifier, autoUpdate }),
    ),
  );

  addFramelessConfiguration(window, { host, logger });
  if (host.app.platform === 'win32') addWindowControlsColors(window, logger);
  addTitleBarBehavior(window, { renderer, logger });

  persistMainWindowMoves(window, { configuration, screen: host.screen, logger });

  window.page.on(
    'will-redirect',
    guarded(
      'onMainWindowWillRedirect',
      logger,
      onMainWindowWillRedirect(window, { host, logger, protocols, isOffline: () => subscription.isOffline() }),
    ),
  );

  withOpenExternal(window, { logger, openExternal: (url) => openExternal(url, { logger, host }) });

  const startupUrl = getStartupUrl(configuration);
  logger.info(`Starting to load URL: ${removeSessionValuesForUrl(startupUrl)}`);
  const loadStartupUrl = () => loadUrl(window, startupUrl, { logger });
  loadStartupUrl();

  armLaunchRetries(window, {
    logger,
    supplier,
    addRetryBehavior: resolved.addRetryBehavior,
    loadStartupUrl,
    startupUrl,
  });

  const removePageRequests = subscribePageRequests(window, {
    configuration,
    host,
    logger,
    supplier,
    renderer,
    protocols,
    autoUpdate,
    showUpdateConfirmationPopup: resolved.showUpdateConfirmationPopup,
    show,
  });

  const triggerDesktopActivityUpdate = createDesktopActivityRelay(window, logger);
  const destroyDesktopActivityWindow = resolved.createDesktopActivityWindow(triggerDesktopActivityUpdate);

  const disposeContextMenu = installContextMenu(host.menus, logger);

  window.page.on('destroyed', () =>
    onMainWindowDestroyed({ logger, supplier, removePageRequests, destroyDesktopActivityWindow, disposeContextMenu }),
  );
  window.page.on(
    'did-navigate',
    guarded('onMainWindowNavigated', logger, createNavigatedHandler(window, host.app.platform, logger)),
  );

  resolved.initializeFloatingWindow({ renderer, mainWindow: window });

  return window;
}
