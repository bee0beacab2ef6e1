// The page context menu keeps the standard editing entries and leaves out those that would open
// developer tools or hand page content to outside services.
import type { ContextMenuEntry, Disposer, HostMenus } from '../../../host/port';
import { attempt } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';

export const DISABLED_CONTEXT_MENU_ENTRIES: readonly ContextMenuEntry[] = Object.freeze([
  'inspect',
  'searchWithGoogle',
  'copyImageAddress',
  'copyVideoAddress',
  'copyImage',
]);

export function installContextMenu(menus: Pick<HostMenus, 'installContextMenu'>, logger: LoggerLike): Disposer {
  const dispose = attempt('installContextMenu', logger, () =>
    menus.installContextMenu({ disabled: [...DISABLED_CONTEXT_MENU_ENTRIES] }),
  );
  return dispose ?? (() => {});
}
