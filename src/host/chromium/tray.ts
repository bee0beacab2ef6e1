// The tray: a status notifier item on the session bus. The port creates an icon at once while the
// item needs the bus first, so the icon is kept as state until its item is there, then handed on.
// It counts as shown only while a tray watcher holds the item; without a session bus or a watcher
// there is no tray, which the bus layer says once in the log.
import { existsSync } from 'node:fs';
import type { Disposer, HostImage, HostTray, HostTrayFactory, HostWindow, MenuItemTemplate } from '../port';
import { DisposableStore, Emitter, type EmitterSink } from '../common/emitter';
import type { BusConnection, DbusLog } from '../desktop/dbus/bus-connection';
import { createStatusNotifierTray, type LinuxTray } from '../desktop/dbus/status-notifier-tray';

export interface TrayContext {
  /** The session bus once it is open or known to be missing. */
  readonly buses: Promise<{ readonly session: BusConnection | undefined }>;
  readonly tooltip: string;
  readonly listeners: EmitterSink;
  log: DbusLog;
  focusedWindow(): HostWindow | undefined;
}

export function createTrayFactory(context: TrayContext): HostTrayFactory {
  // The item sits at fixed paths of the connection: an icon made again waits until the one before has
  // left them.
  let previous: Promise<void> = Promise.resolve();
  return {
    loadImage: (path: string): HostImage => ({ path, isEmpty: () => !existsSync(path) }),
    create: (image) => {
      const tray = new PendingTray(context, image, previous);
      previous = tray.released;
      return tray;
    },
  };
}

class PendingTray implements HostTray {
  private _item: LinuxTray | undefined;
  private _destroyed = false;
  private _tooltip: string;
  private _menu: MenuItemTemplate[] | undefined;
  private readonly _activations: Emitter<[]>;
  private readonly _forwarded = new DisposableStore();
  private _markDestroyed!: () => void;
  /** Settles once this icon is destroyed and its item, if one came, has left the bus. */
  readonly released: Promise<void>;

  constructor(context: TrayContext, image: HostImage, after: Promise<void>) {
    this._tooltip = context.tooltip;
    this._activations = new Emitter({ name: 'tray activation', sink: context.listeners });
    const destroyed = new Promise<void>((resolve) => (this._markDestroyed = resolve));
    const created = Promise.all([context.buses, after])
      .then(([buses]) =>
        this._destroyed
          ? undefined
          : createStatusNotifierTray(buses, {
              iconPath: image.path,
              tooltip: this._tooltip,
              log: context.log,
              focusedWindow: () => context.focusedWindow(),
            }),
      )
      .then(
        (item) => this._take(item),
        (error: unknown) => context.log('warn', '[chromium] The tray icon could not be set up', String(error)),
      );
    this.released = Promise.all([destroyed, created]).then(() => undefined);
  }

  setToolTip(text: string): void {
    this._tooltip = text;
    this._item?.setToolTip(text);
  }

  setContextMenu(template: MenuItemTemplate[]): void {
    this._menu = template;
    this._item?.setContextMenu(template);
  }

  onDoubleClick(listener: () => void): Disposer {
    return this._destroyed ? () => undefined : this._activations.event(listener);
  }

  isShown(): boolean {
    return !this._destroyed && this._item?.isShown() === true;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._activations.clear();
    this._forwarded.dispose();
    this._item?.destroy();
    this._markDestroyed();
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  private _take(item: LinuxTray | undefined): void {
    if (!item || this._destroyed) {
      item?.destroy();
      return;
    }
    this._item = item;
    item.setToolTip(this._tooltip);
    if (this._menu) item.setContextMenu(this._menu);
    this._forwarded.add(item.onActivate(() => this._activations.fire()));
  }
}
