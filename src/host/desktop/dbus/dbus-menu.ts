// The tray's menu, exported over the menu protocol that tray hosts read to draw it themselves.
import { DBusError, interface as dbusInterface, type Variant } from 'dbus-next';
import type { HostWindow } from '../../port';
import { describeError, type DbusLog } from './bus-connection';
import { MenuModel, ROOT_ID, type ItemProperties, type LayoutNode, type TrayMenuItem } from './menu-model';

/**
 * The name is passed to the base class and so is the interface under which hosts address every
 * method, property and signal below.
 */
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';

type MenuEvent = [id: number, eventId: string, data: Variant, timestamp: number];

export interface DbusMenuOptions {
  log: DbusLog;
  focusedWindow?: () => HostWindow | undefined;
}

export class DbusMenu extends dbusInterface.Interface {
  private readonly _model = new MenuModel();

  constructor(private readonly _options: DbusMenuOptions) {
    super(MENU_INTERFACE);
  }

  /**
   * The model is replaced before the signal goes out, so the revision sent is already the new one:
   * the model starts at 1, and the first call announces 2. ROOT_ID as the parent tells hosts that
   * the whole tree is stale, which it is, since each replacement gives its entries new numbers.
   */
  setMenu(template: TrayMenuItem[]): void {
    this._model.replace(template);
    this._emit('LayoutUpdated', () => this.LayoutUpdated(this._model.revision, ROOT_ID));
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return 'ltr';
  }

  get Status(): string {
    return 'normal';
  }

  get IconThemePath(): string[] {
    return [];
  }

  /**
   * The revision travels with the tree so that a host can match it to a LayoutUpdated signal. A
   * depth of 0 gives the entry without children, 1 adds its direct children, and -1 never counts
   * down to 0, so it gives the full tree.
   */
  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    const layout = this._model.layout(parentId, recursionDepth, propertyNames);
    if (!layout) throw unknownItem(parentId);
    return [this._model.revision, layout];
  }

  /**
   * An empty id list means every entry, the root included. Unknown ids are left out of the answer
   * instead of failing the whole group.
   */
  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, ItemProperties]> {
    return (ids.length > 0 ? ids : this._model.ids()).flatMap((id) => {
      const properties = this._model.properties(id, propertyNames);
      return properties ? [[id, properties] as [number, ItemProperties]] : [];
    });
  }

  /**
   * An unknown entry and a property the entry lacks end in the same error. Testing for a missing
   * value by truthiness works because a Variant is an object, even when it wraps false or 0.
   */
  GetProperty(id: number, name: string): Variant {
    const value = this._model.properties(id, [name])?.[name];
    if (!value) throw new DBusError(INVALID_ARGS, `Menu item ${id} has no property ${name}`);
    return value;
  }

  Event(id: number, eventId: string, data: Variant, timestamp: number): void {
    if (!this._model.has(id)) throw unknownItem(id);
    this._handle([id, eventId, data, timestamp]);
  }

  /**
   * Known entries are handled and the unknown ids returned, so ids 1 and 99 with only 1 known run
   * 1 and answer [99]. The call fails only when a non-empty group has no known id at all; an empty
   * group answers [].
   */
  EventGroup(events: MenuEvent[]): number[] {
    const unknown = events.filter(([id]) => !this._model.has(id)).map(([id]) => id);
    if (events.length > 0 && unknown.length === events.length) throw unknownItem(unknown[0]);
    for (const event of events) if (this._model.has(event[0])) this._handle(event);
    return unknown;
  }

  /**
   * False tells the host that its layout needs no reload before showing; changes are announced by
   * signals instead.
   */
  AboutToShow(id: number): boolean {
    if (!this._model.has(id)) throw unknownItem(id);
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => !this._model.has(id))];
  }

  /**
   * The library wraps the methods configured as signals: calling one emits it, with the returned
   * array as the message's arguments.
   */
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  ItemsPropertiesUpdated(
    updated: Array<[number, ItemProperties]>,
    removed: Array<[number, string[]]>,
  ): [Array<[number, ItemProperties]>, Array<[number, string[]]>] {
    return [updated, removed];
  }

  private _handle([id, eventId]: MenuEvent): void {
    if (eventId !== 'clicked') return;
    // After the reply: a click that opens a blocking dialog must not hold the host's call.
    queueMicrotask(() => {
      try {
        // The entry is looked up only now, so a menu replaced since the event arrived makes this
        // undefined and the click does nothing. A plain entry gives an empty object; only a check
        // box has a changed property to announce.
        const changed = this._model.click(id, this._options.focusedWindow?.());
        if (changed && Object.keys(changed).length > 0) {
          this._emit('ItemsPropertiesUpdated', () => this.ItemsPropertiesUpdated([[id, changed]], []));
        }
      } catch (error) {
        this._options.log('error', '[dbus] A tray menu entry failed', describeError(error));
      }
    });
  }

  /**
   * A failed send is logged and goes no further, so setMenu does not throw to its caller because
   * of the bus.
   */
  private _emit(name: string, send: () => void): void {
    try {
      send();
    } catch (error) {
      this._options.log('warn', `[dbus] The tray menu could not send ${name}`, describeError(error));
    }
  }
}

function unknownItem(id: number): DBusError {
  return new DBusError(INVALID_ARGS, `No menu item ${id}`);
}

// The keys must match the member names of the class, and the signatures must follow the shapes
// returned there: a LayoutNode is (ia{sv}av), and a method with two results, such as GetLayout,
// returns an array of two.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});
