// The application menu and the page context menu. This host draws no menu bar: the menu lives on as
// its shortcuts, which every window's input world hands here (engine/desktop-input). The context
// menu is the shell's own, drawn in the page; it has only the editing entries, so none of the
// entries the shell leaves out (inspect, search, image and video addresses) can appear in it.
import type { ContextMenuEntry, Disposer, HostMenus, HostWindow, MenuItemTemplate } from '../port';
import { Emitter, type EmitterSink } from '../common/emitter';
import { runWindowRole } from '../common/menu-roles';
import { failureMessage } from '../../shared/unknown-values';
import type { EditCommand, MenuChoice } from './bridge/page-side/desktop-input-protocol';
import { acceleratorTable, type AcceleratorTable } from './engine/accelerators';
import type { LogOnce } from './engine/host-log';

export interface MenuHost {
  logOnce: LogOnce;
  log(level: 'info' | 'warn' | 'error', message: string, details?: unknown): void;
  quit(): void;
  listeners: EmitterSink;
}

type Entry = MenuChoice | 'separator';

const LABELS: Record<EditCommand, string> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
};

/** The shell's context menu for where the right click fell. */
export function contextMenuEntries(state: { editable: boolean; selection: boolean }): Entry[] {
  const choice = (command: EditCommand, enabled: boolean): MenuChoice => ({ command, label: LABELS[command], enabled });
  if (!state.editable) return [choice('copy', state.selection), 'separator', choice('selectAll', true)];
  return [
    choice('undo', true),
    choice('redo', true),
    'separator',
    choice('cut', state.selection),
    choice('copy', state.selection),
    choice('paste', true),
    'separator',
    choice('selectAll', true),
  ];
}

export class ChromiumMenus implements HostMenus {
  private _table: AcceleratorTable = acceleratorTable([]);
  private readonly _installs = new Set<object>();
  private readonly _changed: Emitter<[]>;

  constructor(private readonly _host: MenuHost) {
    this._changed = new Emitter({ name: 'menu change', sink: _host.listeners, leakThreshold: 0 });
  }

  /** The menu's keys changed. */
  readonly onChanged = (listener: () => void): Disposer => this._changed.event(listener);

  get keys(): { handled: string[]; native: string[] } {
    return { handled: this._table.handled, native: this._table.native };
  }

  setApplicationMenu(template: MenuItemTemplate[]): void {
    this._table = acceleratorTable(Array.isArray(template) ? template : []);
    this._changed.fire();
  }

  installContextMenu(options: { disabled: ContextMenuEntry[] }): Disposer {
    const install = { disabled: [...(options?.disabled ?? [])] };
    this._installs.add(install);
    return () => void this._installs.delete(install);
  }

  /** The context menu for a right click, or none while no one has installed it. */
  contextMenu(state: { editable: boolean; selection: boolean }): Entry[] {
    if (this._installs.size === 0) {
      this._host.logOnce('context-menu', '[chromium] A context menu was asked for before the shell installed one');
      return [];
    }
    return contextMenuEntries(state);
  }

  /** Runs the entry of a chord pressed in this window; a chord the menu lacks does nothing. */
  runChord(pressed: string, window: HostWindow | undefined): void {
    const item = this._table.find(pressed);
    if (!item) {
      this._host.logOnce(`key ${pressed}`, `[chromium] ${pressed} is not in the application menu; it does nothing`);
      return;
    }
    try {
      if (item.click) item.click(item, window);
      else this._runRole(item, window);
    } catch (error) {
      this._host.log('error', `[chromium] The menu entry of ${pressed} failed`, failureMessage(error));
    }
  }

  private _runRole(item: MenuItemTemplate, window: HostWindow | undefined): void {
    if (runWindowRole(item.role, window, () => this._host.quit())) return;
    this._host.logOnce(`role ${item.role}`, `[chromium] The menu role ${item.role} does nothing on this host`);
  }
}
