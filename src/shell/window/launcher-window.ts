// The splash window shown while the main window loads hidden. It steps aside while the machine is
// offline, when the network-issues window stands in, and comes back when the network does.
import { LOADER_WINDOW_HEIGHT, LOADER_WINDOW_WIDTH } from '../../shared/constants/ui';
import type { HostWindow, WindowFactory, WindowOptions } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import type { Network } from './network';

const LAUNCHER_OPTIONS: Readonly<WindowOptions> = Object.freeze({
  width: LOADER_WINDOW_WIDTH,
  minWidth: LOADER_WINDOW_WIDTH,
  height: LOADER_WINDOW_HEIGHT,
  minHeight: LOADER_WINDOW_HEIGHT,
  useContentSize: true,
  center: true,
  closable: false,
  minimizable: false,
  maximizable: false,
  resizable: false,
  movable: false,
  fullscreenable: false,
  show: true,
  frame: false,
  sandbox: true,
  bridge: 'launcher',
});

/**
 * Whether the launcher goes back on screen when the network returns. Each page reports "offline" when
 * it starts, so one offline spell brings several reports: only the first finds the launcher as the
 * user saw it, the later ones find it hidden by the first. Each page reports "online" too, so what was
 * recorded holds until the next offline spell.
 */
type OfflineState = { kind: 'online' | 'offline'; wasVisible: boolean };

export interface LauncherWindowDeps {
  windows: WindowFactory;
  network: Pick<Network, 'onStatusChange'>;
  logger: LoggerLike;
}

export function createLauncherWindow({ windows, network, logger }: LauncherWindowDeps): HostWindow {
  logger.info('Creating launcher window...');
  const window = windows.create({ ...LAUNCHER_OPTIONS, bridgeArguments: [] });
  logger.info('Launcher window created.');

  window.page.loadFile('launcher.html').catch((error: unknown) => logger.error('launcherLoadFailed', error));
  logger.info('Launcher window loaded launcher.');

  // Shown at creation.
  let state: OfflineState = { kind: 'online', wasVisible: true };
  const removeStatusListener = network.onStatusChange((status) => {
    if (status === 'offline') {
      logger.warn('Network status changed to offline. Hiding launcher window.');
      if (state.kind === 'online') state = { kind: 'offline', wasVisible: window.isVisible() };
      window.hide();
      return;
    }
    const { wasVisible } = state;
    state = { kind: 'online', wasVisible };
    if (!wasVisible) return;
    logger.info('Network status changed to online. Showing launcher window.');
    window.show();
  });

  window.page.on('destroyed', () => {
    logger.info('Launcher window web contents destroyed.');
    removeStatusListener();
  });

  return window;
}
