// The main window: the hosted web application and, before and around it, the login, the wait page,
// the launch-error page and the offline page. Created once per process, hidden; it shows itself when
// a page the user is meant to see is ready and the network is up.
import { UpdateNotifier } from '../auto-update/update-notifier';
import type { Configuration } from '../configuration/configuration';
import { showMainWindow } from '../helpers/show-main-window';
import type { HostWindow } from '../../host/port';
import { guarded } from '../common/failure-policy';
import { loadUrl, openExternal } from '../navigation/index';
import { removeSessionValuesForUrl } from '../navigation/log-safe-url';
import { getStartupUrl } from '../navigation/orvex';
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
import type { MainWindowDependencies } from './main-window/dependencies';
import { armLaunchRetries } from './main-window/launch-retries';
import { persistMainWindowMoves } from './main-window/move-persistence';
import { createNavigatedHandler } from './main-window/navigated';
import { createNetworkSubscription } from './main-window/network-subscription';
import { createReadyToShowHandler } from './main-window/ready-to-show';
import { replaceFailedLoads } from './main-window/failed-load';
import { mainWindowOptions } from './main-window/window-options';
import {
  createDesktopActivityRelay,
  onMainWindowDestroyed,
  relaySchemeInvocations,
  subscribePageRequests,
} from './page-requests';

export { mainWindowDependencies, type MainWindowDependencies } from './main-window/dependencies';

export function createMainWindow(configuration: Configuration, deps: MainWindowDependencies): HostWindow {
  const { host, logger, supplier, renderer, networkMonitor, protocols, autoUpdate } = deps;

  logger.info('Creating Main window...');
  setupCustomHeaders(configuration, { host, logger, monitoring: () => supplier.get() });

  const options = mainWindowOptions(host.app.platform);
  const window = host.windows.create(options);
  trustMainWindow(window, host.app.appDirectoryUrl);
  logger.info('Main window created with options', options);

  deps.requestHIDPermission(window, logger);
  deps.vdi.setup(window);

  // One bring-to-front for calls and opened links alike, so a link right after a call does not raise the window twice.
  const show = createBringToFront(window, logger, (target) => showMainWindow(target, { host, logger }));
  // Before the scheme handler, which delivers the links kept since the start as it is installed.
  relaySchemeInvocations(window, { protocols, logger, show });
  protocols.setup(host.app);
  protocols.register(host.app, GENERIC_PROTOCOL.name);

  const updateNotifier = new UpdateNotifier(new Set(), deps.showUpdateConfirmationPopup, logger);

  const subscription = createNetworkSubscription(window, {
    network: networkMonitor,
    logger,
    loadStartupUrl: () => loadUrl(window, getStartupUrl(configuration), { logger, host }),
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
  replaceFailedLoads(window, { logger, subscription, appDirectoryUrl: host.app.appDirectoryUrl });

  const startupUrl = getStartupUrl(configuration);
  logger.info(`Starting to load URL: ${removeSessionValuesForUrl(startupUrl)}`);
  const loadStartupUrl = () => loadUrl(window, startupUrl, { logger, host });
  loadStartupUrl();
  // A page served in the clear gets no bridge, so no page-start check runs in it: it is replaced here,
  // as the check replaces a page it refuses.
  let plainPageShown = false;
  window.page.on(
    'did-navigate',
    guarded('onMainWindowPlainPage', logger, (url: string) => {
      plainPageShown = url.startsWith('http:');
      if (!plainPageShown) return;
      logger.warn(
        'IPCNavigationValidators',
        `A page served in the clear was replaced: ${removeSessionValuesForUrl(url)}`,
      );
      loadStartupUrl();
    }),
  );
  // The page may still be loading when it is replaced, and its own load can abort the replacement:
  // once it has finished, a page still served in the clear is replaced again.
  window.page.on(
    'did-finish-load',
    guarded('onMainWindowPlainPageLoaded', logger, () => {
      if (window.isDestroyed() || !plainPageShown) return;
      loadStartupUrl();
    }),
  );

  armLaunchRetries(window, {
    logger,
    supplier,
    addRetryBehavior: deps.addRetryBehavior,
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
    showUpdateConfirmationPopup: deps.showUpdateConfirmationPopup,
    show,
  });

  const triggerDesktopActivityUpdate = createDesktopActivityRelay(window, logger);
  const destroyDesktopActivityWindow = deps.createDesktopActivityWindow(triggerDesktopActivityUpdate);

  const disposeContextMenu = installContextMenu(host.menus, logger);

  window.page.on('destroyed', () =>
    onMainWindowDestroyed({ logger, supplier, removePageRequests, destroyDesktopActivityWindow, disposeContextMenu }),
  );
  window.page.on(
    'did-navigate',
    guarded('onMainWindowNavigated', logger, createNavigatedHandler(window, host.app.platform, logger)),
  );

  deps.initializeFloatingWindow({ renderer, mainWindow: window });

  return window;
}
