// The two application menus as plain data. Entries with an action of the shell's own name it; the menu
// module binds the actions when it installs a template.
import { APPLICATION_NAME } from '../../shared/constants/build';
import type { MenuItemTemplate } from '../../host/port';

export type MenuAction = 'reload' | 'learn-more';

export interface MenuEntry extends Omit<MenuItemTemplate, 'click' | 'submenu'> {
  action?: MenuAction;
  submenu?: MenuEntry[];
}

const SEPARATOR: MenuEntry = Object.freeze({ type: 'separator' });

/** The undo and clipboard entries that open the Edit menu on every platform. */
const EDIT_HEAD: readonly MenuEntry[] = [
  { role: 'undo' },
  { role: 'redo' },
  SEPARATOR,
  { role: 'cut' },
  { role: 'copy' },
  { role: 'paste' },
];

/** Zoom and full-screen entries, the same on every platform. */
const VIEW_TAIL: readonly MenuEntry[] = [
  { role: 'toggleDevTools' },
  SEPARATOR,
  { role: 'resetZoom' },
  { role: 'zoomIn' },
  { role: 'zoomOut' },
  SEPARATOR,
  { role: 'togglefullscreen' },
];

export const MAC: readonly MenuEntry[] = [
  {
    label: APPLICATION_NAME,
    submenu: [
      { role: 'about', label: `About ${APPLICATION_NAME}` },
      SEPARATOR,
      { role: 'services' },
      SEPARATOR,
      { role: 'hide', label: `Hide ${APPLICATION_NAME}` },
      { role: 'hideOthers' },
      { role: 'unhide' },
      SEPARATOR,
      { role: 'quit', label: `Quit ${APPLICATION_NAME}` },
    ],
  },
  { label: 'File', submenu: [{ role: 'close' }] },
  {
    label: 'Edit',
    submenu: [
      ...EDIT_HEAD,
      { role: 'pasteAndMatchStyle' },
      { role: 'delete' },
      { role: 'selectAll' },
      SEPARATOR,
      { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
    ],
  },
  { label: 'View', submenu: [{ label: 'Reload', accelerator: 'Cmd+R', action: 'reload' }, ...VIEW_TAIL] },
  {
    label: 'Window',
    submenu: [{ role: 'minimize' }, { role: 'zoom' }, SEPARATOR, { role: 'front' }, SEPARATOR, { role: 'window' }],
  },
  { role: 'help', submenu: [{ label: 'Learn More', action: 'learn-more' }] },
];

export const WINDOWS: readonly MenuEntry[] = [
  { label: 'File', submenu: [{ role: 'quit' }] },
  {
    label: 'Edit',
    submenu: [...EDIT_HEAD, { role: 'delete' }, SEPARATOR, { role: 'selectAll' }],
  },
  {
    label: 'View',
    submenu: [
      { label: 'Reload', accelerator: 'Ctrl+R', action: 'reload' },
      // One entry carries one shortcut, so F5 gets an entry of its own that the menu does not show.
      { label: 'Reload (Hidden)', accelerator: 'F5', visible: false, action: 'reload' },
      ...VIEW_TAIL,
    ],
  },
  { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }] },
];
