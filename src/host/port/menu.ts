// The application menu and the pages' context menu, and the templates both take.
import type { Disposer } from './events';
import type { HostWindow } from './windows';

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'window'
  | 'help';

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  visible?: boolean;
  click?: (item: MenuItemTemplate, focusedWindow: HostWindow | undefined) => void;
  submenu?: MenuItemTemplate[];
}

export type ContextMenuEntry = 'inspect' | 'searchWithGoogle' | 'copyImageAddress' | 'copyVideoAddress' | 'copyImage';

export interface HostMenus {
  setApplicationMenu(template: MenuItemTemplate[]): void;
  /** Page context menu for every window; the named entries are left out. */
  installContextMenu(options: { disabled: ContextMenuEntry[] }): Disposer;
}
