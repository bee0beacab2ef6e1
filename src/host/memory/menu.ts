// The application menu and the page context menu as the test sees them: the last template set, its
// entries clicked by label path or by shortcut, and every context-menu installation.
import type { ContextMenuEntry, Disposer, HostMenus, HostWindow, MenuItemTemplate } from '../port';
import { runWindowRole } from '../common/menu-roles';
import type { HostContext } from './context';

export interface ContextMenuInstall {
  disabled: ContextMenuEntry[];
  disposed: boolean;
}

export interface MenuSimulator {
  /** The template set last, as given (its click functions included). */
  readonly template: MenuItemTemplate[] | undefined;
  readonly installs: number;
  readonly contextMenus: ContextMenuInstall[];
  /** Clicks the entry at this path of labels (an entry without a label goes by its role). */
  click(path: string[]): void;
  /** Clicks the entry that carries this shortcut, shown or not; false when none does. */
  accelerator(accelerator: string): boolean;
}

export interface MenuActions {
  focused(): HostWindow | undefined;
  quit(): void;
}

function nameOf(item: MenuItemTemplate): string | undefined {
  return item.label ?? item.role;
}

function keys(accelerator: string): string[] {
  const aliases: Record<string, string> = { command: 'cmd', control: 'ctrl', commandorcontrol: 'cmdorctrl' };
  return accelerator
    .toLowerCase()
    .replace(/\s+/g, '')
    .split('+')
    .map((key) => aliases[key] ?? key);
}

function sameShortcut(a: string, b: string): boolean {
  const left = keys(a);
  const right = keys(b);
  if (left.length !== right.length) return false;
  return left.every((key, index) => {
    const other = right[index];
    if (key === other) return true;
    return (
      (key === 'cmdorctrl' && (other === 'cmd' || other === 'ctrl')) ||
      (other === 'cmdorctrl' && (key === 'cmd' || key === 'ctrl'))
    );
  });
}

function findByShortcut(items: MenuItemTemplate[], accelerator: string): MenuItemTemplate | undefined {
  for (const item of items) {
    if (item.accelerator && sameShortcut(item.accelerator, accelerator)) return item;
    const inner = item.submenu ? findByShortcut(item.submenu, accelerator) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

/** Runs an entry: its own click, or what its standard role does to the focused window. */
export function activateEntry(item: MenuItemTemplate, context: HostContext, actions: MenuActions): void {
  const focused = actions.focused();
  if (item.click) {
    const click = item.click;
    context.call(() => click(item, focused));
    return;
  }
  runWindowRole(item.role, focused, actions.quit);
}

export function findByPath(items: MenuItemTemplate[] | undefined, path: string[]): MenuItemTemplate {
  let level = items ?? [];
  let found: MenuItemTemplate | undefined;
  for (const name of path) {
    found = level.find((item) => nameOf(item) === name);
    if (!found) throw new Error(`No menu entry ${path.join(' > ')}`);
    level = found.submenu ?? [];
  }
  if (!found) throw new Error('A menu path names at least one entry');
  return found;
}

export class MemoryMenus implements HostMenus, MenuSimulator {
  readonly contextMenus: ContextMenuInstall[] = [];
  private current: MenuItemTemplate[] | undefined;
  private installCount = 0;

  constructor(
    private readonly context: HostContext,
    private readonly actions: MenuActions,
  ) {}

  get template(): MenuItemTemplate[] | undefined {
    return this.current;
  }

  get installs(): number {
    return this.installCount;
  }

  setApplicationMenu(template: MenuItemTemplate[]): void {
    this.current = template;
    this.installCount += 1;
  }

  installContextMenu(options: { disabled: ContextMenuEntry[] }): Disposer {
    const install: ContextMenuInstall = { disabled: [...options.disabled], disposed: false };
    this.contextMenus.push(install);
    return () => {
      install.disposed = true;
    };
  }

  click(path: string[]): void {
    activateEntry(findByPath(this.current, path), this.context, this.actions);
  }

  accelerator(accelerator: string): boolean {
    const item = findByShortcut(this.current ?? [], accelerator);
    if (!item) return false;
    activateEntry(item, this.context, this.actions);
    return true;
  }
}
