// The application menu's shortcuts as chords: an entry's own accelerator, else its role's standard
// one. Entries whose role the page does by itself (editing) or the engine does (zoom, full screen)
// are "native": their keys are let through to the page. Every other entry's keys are the host's to run.
import type { MenuItemTemplate, MenuRole } from '../../port';
import { chord } from '../bridge/page-side/desktop-input-protocol';

const ROLE_ACCELERATORS: Partial<Record<MenuRole, readonly string[]>> = {
  undo: ['Ctrl+Z'],
  redo: ['Ctrl+Shift+Z', 'Ctrl+Y'],
  cut: ['Ctrl+X'],
  copy: ['Ctrl+C'],
  paste: ['Ctrl+V'],
  pasteAndMatchStyle: ['Ctrl+Shift+V'],
  selectAll: ['Ctrl+A'],
  toggleDevTools: ['Ctrl+Shift+I'],
  resetZoom: ['Ctrl+0'],
  zoomIn: ['Ctrl+Plus', 'Ctrl+='],
  zoomOut: ['Ctrl+-'],
  togglefullscreen: ['F11'],
  quit: ['Ctrl+Q'],
  close: ['Ctrl+W'],
  minimize: ['Ctrl+M'],
};

const NATIVE_ROLES: ReadonlySet<MenuRole> = new Set([
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'pasteAndMatchStyle',
  'delete',
  'selectAll',
  'resetZoom',
  'zoomIn',
  'zoomOut',
  'togglefullscreen',
]);

const MODIFIERS: Record<string, 'ctrl' | 'alt' | 'shift' | 'meta'> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  cmdorctrl: 'ctrl',
  commandorcontrol: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  cmd: 'meta',
  command: 'meta',
  super: 'meta',
  meta: 'meta',
};

const KEYS: Record<string, string> = {
  plus: 'plus',
  minus: '-',
  space: 'space',
  esc: 'escape',
  escape: 'escape',
  return: 'enter',
  enter: 'enter',
  del: 'delete',
  delete: 'delete',
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
};

/** The chord of an accelerator such as "CmdOrCtrl+Shift+R"; undefined when it names no single key. */
export function parseAccelerator(accelerator: string): string | undefined {
  // "Ctrl++" names the plus key: the empty part after the last separator is it.
  const parts = accelerator.replace(/\s+/g, '').replace(/\+\+$/, '+Plus').split('+');
  const modifiers: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {};
  let key: string | undefined;
  for (const part of parts) {
    const lower = part.toLowerCase();
    const modifier = MODIFIERS[lower];
    if (modifier) modifiers[modifier] = true;
    else if (key !== undefined || lower === '') return undefined;
    else key = KEYS[lower] ?? lower;
  }
  if (!key || (key.length > 1 && !/^(f\d{1,2}|[a-z]+)$/.test(key))) return undefined;
  // A symbol carries its Shift in its character, as a key press's chord does.
  if (key.length === 1 && !/[a-z0-9]/.test(key)) modifiers.shift = false;
  if (key === 'plus') modifiers.shift = false;
  return chord(modifiers, key);
}

export interface AcceleratorTable {
  /** The entry this chord runs; undefined when the menu has none for it. */
  find(pressed: string): MenuItemTemplate | undefined;
  /** Chords whose entries the host runs. */
  readonly handled: string[];
  /** Chords of the roles the page or the engine does itself. */
  readonly native: string[];
}

function acceleratorsOf(item: MenuItemTemplate): readonly string[] {
  if (item.accelerator) return [item.accelerator];
  return item.role ? (ROLE_ACCELERATORS[item.role] ?? []) : [];
}

/** The first entry in menu order wins a chord two entries claim. */
export function acceleratorTable(template: readonly MenuItemTemplate[]): AcceleratorTable {
  const entries = new Map<string, MenuItemTemplate>();
  const visit = (items: readonly MenuItemTemplate[]): void => {
    for (const item of items) {
      if (item.type === 'separator') continue;
      if (item.submenu) visit(item.submenu);
      for (const accelerator of acceleratorsOf(item)) {
        const parsed = parseAccelerator(accelerator);
        if (parsed && !entries.has(parsed)) entries.set(parsed, item);
      }
    }
  };
  visit(template);
  const all = [...entries];
  const isNative = (item: MenuItemTemplate) => !item.click && item.role !== undefined && NATIVE_ROLES.has(item.role);
  return {
    find: (pressed) => entries.get(pressed),
    handled: all.filter(([, item]) => !isNative(item)).map(([key]) => key),
    native: all.filter(([, item]) => isNative(item)).map(([key]) => key),
  };
}
