// The standard roles a menu entry may carry in place of a click, as every host carries them out on the
// window in front: both hosts run the same ones the same way.
import type { HostWindow, MenuItemTemplate } from '../port';

/** Runs the entry's role on the window; false when the role is none of the ones a host runs itself. */
export function runWindowRole(
  role: MenuItemTemplate['role'],
  window: HostWindow | undefined,
  quit: () => void,
): boolean {
  switch (role) {
    case 'quit':
      quit();
      return true;
    case 'close':
      window?.close();
      return true;
    case 'minimize':
      window?.minimize();
      return true;
    case 'toggleDevTools':
      window?.openDevTools();
      return true;
    default:
      return false;
  }
}
