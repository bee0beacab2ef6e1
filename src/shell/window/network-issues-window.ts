// The window that stands in for the main window while the machine is offline during start-up. It is
// shown only while offline, and a close request only hides it: the main window decides about quitting.
import type { Configuration } from '../configuration/configuration';
import {
  MAIN_WINDOW_MIN_HEIGHT,
  MAIN_WINDOW_MIN_WIDTH,
  TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS,
  TRAFFIC_LIGHT_POSITION,
} from '../../shared/constants/ui';
import type { Host, HostWindow, PlatformName, WindowOptions } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import addFramelessConfiguration from './decorators/add-frameless-configuration';
import type { Network } from './network';
import { restoreMainPosition } from './positioning';

export interface NetworkIssuesWindowDeps {
  host: Host;
  network: Pick<Network, 'onStatusChange'>;
  logger: LoggerLike;
  /**
   * The two optional members replace the real decorators; when left out, defaults bound to the
   * given host and logger are used.
   */
  addFramelessConfiguration?: (window: HostWindow) => void;
  restoreMainPosition?: (window: HostWindow, configuration: Configuration) => void;
}

function titleBarOptions(platform: PlatformName): WindowOptions {
  return platform === 'win32'
    ? { titleBarStyle: 'hidden', titleBarOverlay: { ...TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } }
    : { titleBarStyle: 'hidden', trafficLightPosition: { ...TRAFFIC_LIGHT_POSITION } };
}

/**
 * Returns the window before its page has loaded. It is created hidden, and the code here shows it
 * only on a report of 'offline' that arrives after the subscription below; the status at creation
 * is not consulted.
 */
export function createNetworkIssuesWindow(
  configuration: Configuration,
  {
    host,
    network,
    logger,
    addFramelessConfiguration: addTitleBar = (window) => addFramelessConfiguration(window, { host, logger }),
    restoreMainPosition: restorePosition = (window, stored) => restoreMainPosition(window, stored, { host, logger }),
  }: NetworkIssuesWindowDeps,
): HostWindow {
  logger.info('Creating network issues window...');
  const window = host.windows.create({
    width: MAIN_WINDOW_MIN_WIDTH,
    height: MAIN_WINDOW_MIN_HEIGHT,
    frame: false,
    show: false,
    ...titleBarOptions(host.app.platform),
    sandbox: true,
    bridge: 'network',
    bridgeArguments: [],
  });
  logger.info('Network issues window created.');

  addTitleBar(window);
  restorePosition(window, configuration);

  logger.info('Loading network issues HTML file...');
  // The load is not awaited, so the listeners below are in place before it settles. The catch
  // turns a failed load into a log entry instead of an unhandled rejection.
  window.page.loadFile('network/index.html').catch((error: unknown) => logger.error('networkIssuesLoadFailed', error));
  logger.info('Network issues HTML file loaded.');

  // Repeated reports arrive too, so show or hide may be called on a window already in that state.
  // The remover is kept for the page's destruction.
  const removeStatusListener = network.onStatusChange((status) => {
    if (status === 'offline') {
      logger.warn('Network status changed to offline. Showing network issues window.');
      window.show();
    } else {
      logger.info('Network status changed to online. Hiding network issues window.');
      window.hide();
    }
  });

  window.on('close', (event) => {
    logger.info('Network issues window close event triggered. Hiding window instead of closing.');
    // Without this the close would go ahead and destroy the window, and a later 'offline' report
    // would have nothing to show.
    event.preventDefault();
    window.hide();
  });

  // A close request does not end the window, so the subscription is tied to the destruction of its
  // page. Left in place, it would go on calling show and hide on a window that is gone.
  window.page.on('destroyed', () => {
    logger.info('Network issues window web contents destroyed.');
    removeStatusListener();
  });

  return window;
}
