// The tray icon on Linux desktops: an item and its menu on the session bus, registered with the
// desktop's tray watcher. The icon counts as shown only while a watcher holds the item; the tray
// follows the watcher as it comes and goes, and says so in the log.
import { readFileSync } from 'node:fs';
import { NameFlag, RequestNameReply } from 'dbus-next';
import { Emitter, type Disposer } from '../../common/emitter';
import type { HostTray, HostWindow } from '../../port';
import { describeError, logSink, type BusConnection, type DbusLog } from './bus-connection';
import { DbusMenu } from './dbus-menu';
import { iconPixmaps, type IconPixmap } from './icon-pixmaps';
import type { TrayMenuItem } from './menu-model';
import { readPng } from '../image/png-reader';
import { ITEM_PATH, StatusNotifierItem } from './status-notifier-item';

export interface LinuxTray extends HostTray {
  setContextMenu(template: TrayMenuItem[]): void;
  /** The host's primary action on the icon; onDoubleClick is the same event. */
  onActivate(listener: () => void): Disposer;
  /** Whether a tray watcher holds the item now. */
  isShown(): boolean;
  onShownChange(listener: (shown: boolean) => void): Disposer;
}

export interface StatusNotifierTrayOptions {
  iconPath: string;
  tooltip: string;
  log: DbusLog;
  /** The application's name in the host's settings; stable across runs. */
  id?: string;
  title?: string;
  /** A themed icon name; left empty, hosts draw the pixmaps. */
  iconName?: string;
  focusedWindow?: () => HostWindow | undefined;
}

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
export const MENU_PATH = '/MenuBar';
const NAME_ATTEMPTS = 16;

export async function createStatusNotifierTray(
  buses: { readonly session: BusConnection | undefined },
  options: StatusNotifierTrayOptions,
): Promise<LinuxTray | undefined> {
  const { session } = buses;
  const { log } = options;
  // The connector has already said that there is no session bus.
  if (!session || session.isClosed) return undefined;

  const menu = new DbusMenu({ log, focusedWindow: options.focusedWindow });
  const item = new StatusNotifierItem({
    id: options.id ?? 'orvex-desktop',
    title: options.title ?? options.tooltip,
    tooltip: options.tooltip,
    iconName: options.iconName ?? '',
    pixmaps: loadPixmaps(options.iconPath, log),
    menuPath: MENU_PATH,
    log,
  });
  const exported: Array<[string, DbusMenu | StatusNotifierItem]> = [];
  const unexport = () => {
    for (const [path, iface] of exported.splice(0)) {
      try {
        session.bus.unexport(path, iface);
      } catch {
        // Already gone with its connection.
      }
    }
  };
  try {
    const entries: Array<[string, DbusMenu | StatusNotifierItem]> = [
      [MENU_PATH, menu],
      [ITEM_PATH, item],
    ];
    for (const [path, iface] of entries) {
      session.bus.export(path, iface);
      exported.push([path, iface]);
    }
  } catch (error) {
    unexport();
    log('warn', '[dbus] The tray item could not be exported: no tray icon is shown', describeError(error));
    return undefined;
  }
  const name = await requestItemName(session);
  if (typeof name !== 'string') {
    unexport();
    log('warn', '[dbus] The tray item got no bus name: no tray icon is shown', name.reason);
    return undefined;
  }

  const shownChanged = new Emitter<[boolean]>({ name: 'the tray visibility', sink: logSink(log) });
  let shown = false;
  let destroyed = false;
  let generation = 0;
  let heardOnce = false;
  const setShown = (value: boolean) => {
    if (value === shown) return;
    shown = value;
    shownChanged.fire(value);
  };

  let firstAnswer!: () => void;
  const answered = new Promise<void>((resolve) => (firstAnswer = resolve));
  const stopWatching = session.watchName(WATCHER_NAME, (owner) => {
    const attempt = ++generation;
    const first = !heardOnce;
    heardOnce = true;
    if (!owner) {
      if (first) {
        log('info', '[dbus] No tray watcher on the session bus: the tray icon is not shown until one starts');
      } else if (shown) {
        log('info', '[dbus] The tray watcher went away: the tray icon is not shown');
      }
      setShown(false);
      firstAnswer();
      return;
    }
    session
      .call({
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: WATCHER_NAME,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [name],
      })
      .then(
        () => {
          if (attempt !== generation || destroyed) return;
          if (!first) log('info', '[dbus] A tray watcher started: the tray icon is shown');
          setShown(true);
        },
        (error: unknown) => {
          if (attempt !== generation || destroyed) return;
          log(
            'warn',
            '[dbus] The tray watcher refused the tray item: the tray icon is not shown',
            describeError(error),
          );
          setShown(false);
        },
      )
      .finally(firstAnswer);
  });
  await answered;

  const tray: LinuxTray = {
    setToolTip: (text) => void (destroyed || item.setToolTip(text)),
    setContextMenu: (template) => void (destroyed || menu.setMenu(template)),
    onActivate: (listener) => (destroyed ? () => undefined : item.onActivate(listener)),
    onDoubleClick: (listener) => tray.onActivate(listener),
    isShown: () => shown && !destroyed,
    onShownChange: (listener) => (destroyed ? () => undefined : shownChanged.event(listener)),
    isDestroyed: () => destroyed,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      generation++;
      stopWatching();
      unexport();
      item.dispose();
      shownChanged.clear();
      // The watcher drops an item whose name goes away; there is no call to unregister.
      session
        .call({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'ReleaseName',
          signature: 's',
          body: [name],
        })
        .catch((error: unknown) => log('debug', '[dbus] The tray item name was not released', describeError(error)));
    },
  };
  return tray;
}

function loadPixmaps(iconPath: string, log: DbusLog): IconPixmap[] {
  try {
    return iconPixmaps(readPng(readFileSync(iconPath)));
  } catch (error) {
    log('warn', '[dbus] The tray icon image could not be read: the host shows its placeholder', {
      iconPath,
      error: describeError(error),
    });
    return [];
  }
}

/** The item's well-known name: the protocol's prefix, the process and the first free number. */
async function requestItemName(session: BusConnection): Promise<string | { reason: string }> {
  for (let index = 1; index <= NAME_ATTEMPTS; index++) {
    const name = `org.kde.StatusNotifierItem-${process.pid}-${index}`;
    let reply: unknown;
    try {
      [reply] = await session.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'RequestName',
        signature: 'su',
        body: [name, NameFlag.DO_NOT_QUEUE],
      });
    } catch (error) {
      return { reason: describeError(error) };
    }
    if (reply === RequestNameReply.PRIMARY_OWNER) return name;
  }
  return { reason: `every name up to ${NAME_ATTEMPTS} is taken` };
}
