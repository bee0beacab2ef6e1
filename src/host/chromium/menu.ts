// The application menu and the page context menu: neither is this host's to set, which is said once
// in the log; the context menu stays the browser's own.
import type { HostMenus } from '../port';
import type { LogOnce } from './engine/host-log';

export function createMenus(logOnce: LogOnce): HostMenus {
  return {
    setApplicationMenu: () => logOnce('menu', '[chromium] The application menu is not available on this host'),
    installContextMenu: () => {
      logOnce('context-menu', "[chromium] The page context menu is the browser's own on this host");
      return () => undefined;
    },
  };
}
