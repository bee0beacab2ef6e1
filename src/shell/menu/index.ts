// The application menu. Its one action of its own, Reload, asks first, and tells the page that it asked
// and whether the user cancelled.
import type { MetricReport } from '../../shared/constants/records';
import { getDeployment } from '../../shared/constants/deployment';
import type { Host, HostShell, HostWindow, MenuItemTemplate } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import { MAC, WINDOWS, type MenuAction, type MenuEntry } from './templates';

export const CANCEL_BUTTON = 0;
export const CONFIRM_BUTTON = 1;

const RELOAD_EVENT_NAME = '[Orvex Desktop] Reload Window';
const HELP_CENTRE_PATH = '/hc/en-us/';

export interface MenuDeps {
  host: Host;
  logger: LoggerLike;
}

function reloadReport(type: 'open' | 'cancel'): MetricReport {
  return { eventName: RELOAD_EVENT_NAME, metadata: { type } };
}

/** The window may have gone while the question was open. */
function sendReport(window: HostWindow, type: 'open' | 'cancel', logger: LoggerLike): void {
  if (window.isDestroyed() || window.page.isDestroyed()) return;
  try {
    window.page.send('main.report-metric', reloadReport(type));
  } catch (error) {
    logger.error('reloadReportFailed', error);
  }
}

/** The action of both Reload entries, with the window that had the focus at the click. */
export function onReloadWindow(
  _item: MenuItemTemplate | undefined,
  window: HostWindow | undefined,
  { host, logger }: MenuDeps,
): void {
  if (!window || window.isDestroyed()) return;
  sendReport(window, 'open', logger);
  host.dialogs
    .showMessageBox(window, {
      type: 'warning',
      title: 'Reload Veltrona app?',
      message: "You'll lose any unsaved changes",
      buttons: ['Cancel', 'Reload'],
      defaultId: CANCEL_BUTTON,
      cancelId: CANCEL_BUTTON,
    })
    .then(({ response }) => {
      if (response !== CONFIRM_BUTTON) {
        sendReport(window, 'cancel', logger);
        return;
      }
      if (!window.isDestroyed() && !window.page.isDestroyed()) window.page.reload();
    })
    .catch((error: unknown) => logger.error('reloadDialogFailed', error));
}

/** The maker's own help centre: straight to the system browser, past the navigation policy. */
function openHelpCentre(shell: HostShell, logger: LoggerLike): void {
  try {
    const url = new URL(HELP_CENTRE_PATH, getDeployment().supportHost).href;
    shell.openExternal(url).catch((error: unknown) => logger.error('helpCentreOpenFailed', error));
  } catch (error) {
    logger.error('helpCentreOpenFailed', error);
  }
}

function bind(
  entries: readonly MenuEntry[],
  actions: Record<MenuAction, MenuItemTemplate['click']>,
): MenuItemTemplate[] {
  return entries.map(({ action, submenu, ...item }) => ({
    ...item,
    ...(submenu ? { submenu: bind(submenu, actions) } : {}),
    ...(action ? { click: actions[action] } : {}),
  }));
}

/** Installs the platform's menu, replacing the one before. */
export function createMenu({ host, logger }: MenuDeps): void {
  const actions: Record<MenuAction, MenuItemTemplate['click']> = {
    reload: (item, focusedWindow) => onReloadWindow(item, focusedWindow, { host, logger }),
    'learn-more': () => openHelpCentre(host.shell, logger),
  };
  host.menus.setApplicationMenu(bind(host.app.platform === 'darwin' ? MAC : WINDOWS, actions));
}
