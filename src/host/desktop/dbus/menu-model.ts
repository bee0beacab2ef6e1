// The tray menu as the menu protocol sees it: numbered entries with typed properties. Numbers are
// never reused across menus, so that a host still holding an old layout cannot click an entry of
// the new one by its stale number.
import { Variant } from 'dbus-next';
import type { HostWindow, MenuItemTemplate } from '../../port';

/** A menu entry: the port's template, plus check boxes and greyed-out entries. */
export interface TrayMenuItem extends Omit<MenuItemTemplate, 'type' | 'submenu' | 'click'> {
  type?: MenuItemTemplate['type'] | 'checkbox';
  enabled?: boolean;
  checked?: boolean;
  // A method, so that the port's templates, whose click takes the narrower item, fit here as they are.
  click?(item: TrayMenuItem, focusedWindow: HostWindow | undefined): void;
  submenu?: TrayMenuItem[];
}

export type ItemProperties = { [name: string]: Variant };
export type LayoutNode = [id: number, properties: ItemProperties, children: Variant<LayoutNode>[]];

export const ROOT_ID = 0;
const LAYOUT_SIGNATURE = '(ia{sv}av)';

interface Entry {
  readonly template: TrayMenuItem;
  readonly children: number[];
  checked: boolean;
}

export class MenuModel {
  private _entries = new Map<number, Entry>();
  private _nextId = ROOT_ID + 1;
  private _revision = 1;

  constructor() {
    this._entries.set(ROOT_ID, { template: {}, children: [], checked: false });
  }

  get revision(): number {
    return this._revision;
  }

  replace(template: TrayMenuItem[]): void {
    const entries = new Map<number, Entry>();
    const add = (items: TrayMenuItem[]): number[] =>
      items.map((item) => {
        const id = this._nextId++;
        entries.set(id, { template: item, children: add(item.submenu ?? []), checked: item.checked === true });
        return id;
      });
    entries.set(ROOT_ID, { template: {}, children: add(template), checked: false });
    this._entries = entries;
    this._revision += 1;
  }

  has(id: number): boolean {
    return this._entries.has(id);
  }

  ids(): number[] {
    return [...this._entries.keys()];
  }

  /** The entry and, to the given depth (-1: all), its descendants; undefined for an unknown entry. */
  layout(id: number, depth: number, names: string[]): LayoutNode | undefined {
    const entry = this._entries.get(id);
    if (!entry) return undefined;
    const children =
      depth === 0
        ? []
        : entry.children.map((child) => new Variant(LAYOUT_SIGNATURE, this.layout(child, depth - 1, names)!));
    return [id, this.properties(id, names)!, children];
  }

  /** The named properties of an entry (every one when no names are given). */
  properties(id: number, names: string[] = []): ItemProperties | undefined {
    const entry = this._entries.get(id);
    if (!entry) return undefined;
    const all = id === ROOT_ID ? { 'children-display': new Variant('s', 'submenu') } : describe(entry);
    if (names.length === 0) return all;
    return Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name)));
  }

  /**
   * Flips a check box, then runs the entry's click with the entry as it now is. Returns the changed
   * properties, or undefined when the entry is unknown or greyed out.
   */
  click(id: number, focusedWindow: HostWindow | undefined): ItemProperties | undefined {
    const entry = this._entries.get(id);
    if (!entry || id === ROOT_ID || entry.template.enabled === false || entry.template.type === 'separator') {
      return undefined;
    }
    const changed: ItemProperties = {};
    if (entry.template.type === 'checkbox') {
      entry.checked = !entry.checked;
      changed['toggle-state'] = toggleState(entry.checked);
    }
    entry.template.click?.({ ...entry.template, checked: entry.checked }, focusedWindow);
    return changed;
  }
}

function describe(entry: Entry): ItemProperties {
  const { template } = entry;
  const visible = new Variant('b', template.visible !== false);
  if (template.type === 'separator') return { type: new Variant('s', 'separator'), visible };
  const properties: ItemProperties = {
    // The protocol reads one underscore as the access key's mark; a literal one is written twice.
    label: new Variant('s', (template.label ?? '').replaceAll('_', '__')),
    enabled: new Variant('b', template.enabled !== false),
    visible,
  };
  if (template.type === 'checkbox') {
    properties['toggle-type'] = new Variant('s', 'checkmark');
    properties['toggle-state'] = toggleState(entry.checked);
  }
  if (template.type === 'submenu' || entry.children.length > 0) {
    properties['children-display'] = new Variant('s', 'submenu');
  }
  return properties;
}

function toggleState(checked: boolean): Variant {
  return new Variant('i', checked ? 1 : 0);
}
