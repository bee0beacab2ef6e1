import { join } from 'node:path';
import { Message, Variant, sessionBus, type ClientInterface, type MessageBus } from 'dbus-next';
import { describe, expect, it, vi } from 'vitest';
import { startWatcherStandIn, type WatcherStandIn } from '../../../../test/support/dbus-stand-ins';
import { privateBusesForFile } from '../../../../test/support/private-buses';
import type { DbusLog } from './bus-connection';
import { openBuses, type DesktopBuses } from './bus-connector';
import type { TrayMenuItem } from './menu-model';
import { createStatusNotifierTray, type LinuxTray, type StatusNotifierTrayOptions } from './status-notifier-tray';

const ICON = join(__dirname, '../../../shell/assets/icon.png');

const shared = privateBusesForFile();
/**
 * Each helper pushes the step that undoes what it opened, so a test needs no teardown of its own.
 */
const { cleanUps } = shared;

/**
 * The log is a plain function that also carries the array it fills. It keeps the message alone:
 * level and error details are dropped, so the tests pin wording and number of lines but not
 * severity.
 */
function recordingLog(): DbusLog & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign((_level: string, message: string) => void lines.push(message), { lines });
}

async function connectShell(): Promise<DesktopBuses> {
  const opened = await openBuses({
    sessionAddress: shared.buses.sessionAddress,
    systemAddress: shared.buses.systemAddress,
    log: () => undefined,
  });
  cleanUps.push(() => opened.dispose());
  return opened;
}

async function startWatcher(): Promise<WatcherStandIn> {
  const watcher = await startWatcherStandIn(shared.buses.sessionAddress);
  cleanUps.push(() => watcher.stop());
  return watcher;
}

/**
 * The options are spread last, so a test can replace any default, the icon path included. A test
 * that passes its own log would find the returned one empty. The tray can be undefined, hence the
 * guard; destroying it again after a test has done so is harmless, because destroy returns early
 * the second time.
 */
async function createTray(options: Partial<StatusNotifierTrayOptions> = {}) {
  const shell = await connectShell();
  const log = recordingLog();
  const tray = await createStatusNotifierTray(shell, { iconPath: ICON, tooltip: 'Veltrona', log, ...options });
  if (tray) cleanUps.push(() => tray.destroy());
  return { tray, log, shell };
}

/** What a tray host sees of the item: its properties and its menu, read over the bus. */
async function hostView(itemName: string) {
  const bus: MessageBus = sessionBus({ busAddress: shared.buses.sessionAddress.replace('unix:path=', 'unix:socket=') });
  // An 'error' event with no listener is thrown by Node's emitter, which would fail the run when
  // the connection breaks during teardown.
  bus.on('error', () => undefined);
  cleanUps.push(() => bus.disconnect());
  const item = await bus.getProxyObject(itemName, '/StatusNotifierItem');
  const properties = item.getInterface('org.freedesktop.DBus.Properties');
  const property = async (name: string) =>
    ((await properties.Get('org.kde.StatusNotifierItem', name)) as Variant).value as unknown;
  // The menu is found through the item's Menu property, as a real host finds it, so a wrong path
  // there fails every test that opens this view.
  const menuPath = (await property('Menu')) as string;
  const menu = (await bus.getProxyObject(itemName, menuPath)).getInterface('com.canonical.dbusmenu');
  return { bus, item: item.getInterface('org.kde.StatusNotifierItem'), properties, property, menu };
}

/**
 * One menu node on the wire: id, properties, children. Each child travels wrapped in a variant,
 * which is why the type refers to itself through Variant.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];
interface Entry {
  id: number;
  props: Record<string, unknown>;
  children: Entry[];
}

/**
 * Strips the variants at every level so that trees compare as plain values; the types of the
 * properties are lost here, and tests that care about them read the property directly.
 */
function readLayout([id, props, children]: Layout): Entry {
  return {
    id,
    props: Object.fromEntries(Object.entries(props).map(([key, value]) => [key, value.value])),
    children: children.map((child) => readLayout(child.value)),
  };
}

/**
 * Parent 0 is the root and depth -1 asks for all levels; the empty name list asks for every
 * property.
 */
async function layoutOf(menu: ClientInterface, parent = 0, depth = -1): Promise<{ revision: number; root: Entry }> {
  const [revision, layout] = (await menu.GetLayout(parent, depth, [])) as [number, Layout];
  return { revision, root: readLayout(layout) };
}

/**
 * Listens for one signal. The match rule reaches the bus on its own time, so the listener is in
 * place only once a later call on the same connection has been answered: under load a signal sent
 * right away would otherwise be missed.
 */
async function signalOnce(
  bus: MessageBus,
  iface: ClientInterface,
  name: string,
): Promise<{ heard: Promise<unknown[]> }> {
  const heard = new Promise<unknown[]>((resolve) => iface.once(name, (...args: unknown[]) => resolve(args)));
  await bus.call(
    new Message({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus.Peer',
      member: 'Ping',
    }),
  );
  // The promise goes back inside an object on purpose. An async function that returned it bare
  // would be resolved by it, so the caller's await would last until the signal arrived, and the
  // call that triggers the signal would never be reached.
  return { heard };
}

/**
 * The watcher has to run before the tray is created: creation resolves only after the first
 * registration attempt is answered, so items[0] already holds the bus name that the host view
 * needs.
 */
async function shownTray(options: Partial<StatusNotifierTrayOptions> = {}) {
  const watcher = await startWatcher();
  const created = await createTray(options);
  const tray = created.tray as LinuxTray;
  const view = await hostView(watcher.items[0]);
  return { ...created, tray, watcher, view };
}

describe('the tray item', () => {
  it('registers under its own name with the watcher, and the host reads what it shows', async () => {
    // No title is given, so the title falls back to the tooltip; both carry the same text below.
    const { tray, watcher, view, log } = await shownTray({ tooltip: 'Veltrona — 2 missed calls' });
    expect(tray.isShown()).toBe(true);
    expect(watcher.items).toEqual([
      expect.stringMatching(new RegExp(`^org\\.kde\\.StatusNotifierItem-${process.pid}-\\d+$`)),
    ]);
    const all = (await view.properties.GetAll('org.kde.StatusNotifierItem')) as Record<string, Variant>;
    const values = Object.fromEntries(Object.entries(all).map(([key, value]) => [key, value.value]));
    expect(values).toMatchObject({
      Category: 'ApplicationStatus',
      Id: 'orvex-desktop',
      Title: 'Veltrona — 2 missed calls',
      Status: 'Active',
      ItemIsMenu: false,
      Menu: '/MenuBar',
      ToolTip: ['', [], 'Veltrona — 2 missed calls', ''],
    });
    // Four bytes per pixel: the 16-pixel icon holds 16 * 16 * 4 = 1024 bytes, the 256-pixel one
    // 262144.
    const pixmaps = values.IconPixmap as Array<[number, number, Buffer]>;
    expect(pixmaps.map(([width, height, data]) => [width, height, data.length])).toEqual(
      [16, 22, 24, 32, 48, 64, 128, 256].map((side) => [side, side, side * side * 4]),
    );
    // A watcher found at the first look is the normal case and is not logged; the "started" line
    // is kept for one that appears later.
    expect(log.lines).toEqual([]);
  });

  it('sends the new tooltip to the host when it changes', async () => {
    const { tray, view } = await shownTray();
    // The signal carries no text, so the host has to read the property again, as the last line
    // does.
    const announced = (await signalOnce(view.bus, view.item, 'NewToolTip')).heard;
    tray.setToolTip('Veltrona — on a call');
    await announced;
    expect(await view.property('ToolTip')).toEqual(['', [], 'Veltrona — on a call', '']);
  });

  it('runs the activation listeners when the host activates it, a throwing listener stopping none', async () => {
    const { tray, view, log } = await shownTray();
    const heard: string[] = [];
    tray.onActivate(() => {
      heard.push('activate');
      throw new Error('listener failed');
    });
    // onDoubleClick registers on the same event as onActivate, so a single Activate runs both
    // listeners in the order they were added.
    tray.onDoubleClick(() => heard.push('double click'));
    await view.item.Activate(10, 20);
    expect(heard).toEqual(['activate', 'double click']);
    expect(log.lines).toEqual(['[dbus] A listener of the tray activation failed']);
  });

  it('leaves the watcher once destroyed, and later calls change nothing', async () => {
    const { tray, watcher, shell } = await shownTray();
    tray.destroy();
    tray.destroy();
    expect([tray.isDestroyed(), tray.isShown()]).toEqual([true, false]);
    tray.setToolTip('after');
    tray.setContextMenu([{ label: 'after' }]);
    // destroy sends the release of the bus name without waiting for the answer, and the watcher
    // drops the item only when the name goes, so the list empties a little later.
    await vi.waitFor(() => expect(watcher.items).toEqual([]));
    // The path is free again: a new tray on the same connection is shown.
    const again = await createStatusNotifierTray(shell, { iconPath: ICON, tooltip: 'again', log: () => undefined });
    cleanUps.push(() => again?.destroy());
    expect(again?.isShown()).toBe(true);
  });

  // A failed read yields an empty pixmap list instead of an error, so export and registration go
  // on as usual.
  it('is still created, with one log line, when its image is unreadable', async () => {
    await startWatcher();
    const { tray, log } = await createTray({ iconPath: join(__dirname, 'no-such-icon.png') });
    expect(tray?.isShown()).toBe(true);
    expect(log.lines).toEqual(['[dbus] The tray icon image could not be read: the host shows its placeholder']);
  });
});

describe('the tray watcher', () => {
  // With no watcher the first answer is "no owner", which also ends the wait inside creation;
  // otherwise creating the tray would hang until a watcher started.
  it('absent: the tray is not shown and says so once; one that starts later takes the item', async () => {
    const { tray, log } = await createTray();
    expect(tray?.isShown()).toBe(false);
    expect(log.lines).toEqual([
      '[dbus] No tray watcher on the session bus: the tray icon is not shown until one starts',
    ]);
    const changes: boolean[] = [];
    tray!.onShownChange((shown) => changes.push(shown));

    const watcher = await startWatcher();
    await vi.waitFor(() => expect(tray?.isShown()).toBe(true));
    expect(watcher.items).toHaveLength(1);

    watcher.stop();
    await vi.waitFor(() => expect(tray?.isShown()).toBe(false));
    // Listeners hear changes only: the initial hidden state is not reported, and one start and one
    // stop give exactly two calls.
    expect(changes).toEqual([true, false]);
    expect(log.lines.slice(1)).toEqual([
      '[dbus] A tray watcher started: the tray icon is shown',
      '[dbus] The tray watcher went away: the tray icon is not shown',
    ]);
  });

  it('refusing the item leaves the tray not shown, with the reason logged', async () => {
    const watcher = await startWatcher();
    // Refusal must be set before the tray is created, since the registration is sent during
    // creation.
    watcher.refuse();
    const { tray, log } = await createTray();
    expect(tray?.isShown()).toBe(false);
    expect(log.lines).toEqual(['[dbus] The tray watcher refused the tray item: the tray icon is not shown']);
  });

  it('without a session bus there is no tray', async () => {
    const shell = await openBuses({
      sessionAddress: shared.buses.missingAddress,
      systemAddress: shared.buses.missingAddress,
      // The connector's own messages go to this silent log, so the empty list below shows that the
      // tray itself adds nothing.
      log: () => undefined,
    });
    const log = recordingLog();
    expect(await createStatusNotifierTray(shell, { iconPath: ICON, tooltip: 'x', log })).toBeUndefined();
    expect(log.lines).toEqual([]);
  });
});

describe('the tray menu', () => {
  // Five top-level entries and one nested entry. The callbacks write to the given array, so a test
  // reads from it which entries ran and in what order.
  const template = (clicks: string[]): TrayMenuItem[] => [
    { label: 'Show_Window', click: () => clicks.push('show') },
    { type: 'separator' },
    { label: 'Do not disturb', type: 'checkbox', checked: false, click: (item) => clicks.push(`dnd ${item.checked}`) },
    { label: 'Status', submenu: [{ label: 'Away', enabled: false, click: () => clicks.push('away') }] },
    { label: 'Quit', click: () => clicks.push('quit') },
  ];

  it('lays out the entries for the host', async () => {
    const { tray, view } = await shownTray();
    tray.setContextMenu(template([]));
    const { root } = await layoutOf(view.menu);
    expect(root.props).toEqual({ 'children-display': 'submenu' });
    // The underscore is doubled because menu hosts take a single one as the mark of an access key.
    // Separators carry neither label nor enabled state.
    expect(root.children.map((entry) => [entry.props, entry.children.map((child) => child.props)])).toEqual([
      [{ label: 'Show__Window', enabled: true, visible: true }, []],
      [{ type: 'separator', visible: true }, []],
      [{ label: 'Do not disturb', enabled: true, visible: true, 'toggle-type': 'checkmark', 'toggle-state': 0 }, []],
      [
        { label: 'Status', enabled: true, visible: true, 'children-display': 'submenu' },
        [{ label: 'Away', enabled: false, visible: true }],
      ],
      [{ label: 'Quit', enabled: true, visible: true }, []],
    ]);
    // Depth 0 returns the node alone, without its children.
    expect((await layoutOf(view.menu, 0, 0)).root.children).toEqual([]);
    const [status] = root.children.filter((entry) => entry.props.label === 'Status');
    expect((await layoutOf(view.menu, status.id, -1)).root.children.map((child) => child.props.label)).toEqual([
      'Away',
    ]);
    expect(await view.menu.GetProperty(status.id, 'label')).toEqual(new Variant('s', 'Status'));
    // Unknown ids are left out of this answer without an error, whereas AboutToShowGroup below
    // lists them as not found.
    const group = (await view.menu.GetGroupProperties([status.id, 999], ['label'])) as Array<[number, object]>;
    expect(group).toEqual([[status.id, { label: new Variant('s', 'Status') }]]);
    // An empty id list means all nodes: the root, five entries and one nested entry make 7. Only
    // the separator has a type; the check box is marked by toggle-type instead.
    const every = (await view.menu.GetGroupProperties([], ['type'])) as Array<[number, object]>;
    expect([every.length, every.filter(([, props]) => 'type' in props).length]).toEqual([7, 1]);
    expect(await view.menu.AboutToShow(0)).toBe(false);
    expect(await view.menu.AboutToShowGroup([0, 999])).toEqual([[], [999]]);
    expect(await view.property('ItemIsMenu')).toBe(false);
  });

  it('runs the click of the entry the host clicks, and only of a usable one', async () => {
    const { tray, view } = await shownTray();
    const clicks: string[] = [];
    tray.setContextMenu(template(clicks));
    const { root } = await layoutOf(view.menu);
    // Ids are handed out by the menu, so they are looked up by label, one submenu level deep. The
    // label must be the escaped form the host sees, such as Show__Window.
    const id = (label: string) =>
      [...root.children, ...root.children.flatMap((entry) => entry.children)].find(
        (entry) => entry.props.label === label,
      )!.id;
    const event = (entry: number, name = 'clicked') => view.menu.Event(entry, name, new Variant('s', ''), 0);

    await event(id('Quit'));
    await event(id('Quit'), 'hovered');
    // Away is disabled: its event is answered without an error but runs nothing, as does the hover
    // before it. Only an unknown id is rejected.
    await event(id('Away'));
    await view.menu.EventGroup([[id('Show__Window'), 'clicked', new Variant('i', 0), 0]]);
    await expect(event(424242)).rejects.toThrow('No menu item 424242');
    await vi.waitFor(() => expect(clicks).toEqual(['quit', 'show']));
  });

  it('flips a check box and tells the host, and a failing click is logged', async () => {
    const { tray, view, log } = await shownTray();
    const clicks: string[] = [];
    tray.setContextMenu([
      ...template(clicks),
      {
        label: 'Broken',
        click: () => {
          throw new Error('entry failed');
        },
      },
    ]);
    const { root } = await layoutOf(view.menu);
    const dnd = root.children.find((entry) => entry.props.label === 'Do not disturb')!.id;
    const broken = root.children.find((entry) => entry.props.label === 'Broken')!.id;

    const updated = (await signalOnce(view.bus, view.menu, 'ItemsPropertiesUpdated')).heard;
    await view.menu.Event(dnd, 'clicked', new Variant('s', ''), 0);
    // The first list holds changed properties per entry, the second removed ones. The box started
    // unchecked, so its state goes from 0 to 1, and its callback already sees the new value.
    expect(await updated).toEqual([[[dnd, { 'toggle-state': new Variant('i', 1) }]], []]);
    expect(await view.menu.GetProperty(dnd, 'toggle-state')).toEqual(new Variant('i', 1));
    await view.menu.Event(broken, 'clicked', new Variant('s', ''), 0);
    await vi.waitFor(() => expect(log.lines).toEqual(['[dbus] A tray menu entry failed']));
    expect(clicks).toEqual(['dnd true']);
  });

  it('announces a new layout with a higher revision, and entries of the old one click nothing', async () => {
    const { tray, view } = await shownTray();
    const clicks: string[] = [];
    tray.setContextMenu([{ label: 'Old', click: () => clicks.push('old') }]);
    const before = await layoutOf(view.menu);

    const announced = (await signalOnce(view.bus, view.menu, 'LayoutUpdated')).heard;
    tray.setContextMenu([{ label: 'New', click: () => clicks.push('new') }]);
    const [revision, parent] = (await announced) as [number, number];
    const after = await layoutOf(view.menu);
    // Parent 0 says the whole tree changed, and the announced revision is the one the next read
    // returns.
    expect([revision > before.revision, after.revision, parent]).toEqual([true, revision, 0]);
    expect(after.root.children.map((entry) => entry.props.label)).toEqual(['New']);

    // The old id must be unknown rather than reused: if numbering restarted for each menu, a host
    // still showing the old layout would click the new entry.
    await expect(view.menu.Event(before.root.children[0].id, 'clicked', new Variant('s', ''), 0)).rejects.toThrow();
    expect(clicks).toEqual([]);
  });
});
