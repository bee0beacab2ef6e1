// Stand-ins for the desktop services the D-Bus layer talks to, each on a connection of its own so
// that stopping one makes its names go away as a real service's would: a tray watcher that keeps
// the items registered with it, a login manager with one session, and a screen saver.
import { DBusError, interface as dbusInterface, sessionBus, type MessageBus } from 'dbus-next';

export interface StandIn {
  readonly bus: MessageBus;
  stop(): void;
}

async function connectAs(address: string, name: string): Promise<MessageBus> {
  const bus = sessionBus({ busAddress: address.replace('unix:path=', 'unix:socket=') });
  bus.on('error', () => undefined);
  await bus.requestName(name, 4);
  return bus;
}

function standIn(bus: MessageBus): StandIn {
  return { bus, stop: () => bus.disconnect() };
}

// ---------------------------------------------------------------------------------------------
// Tray watcher

class Watcher extends dbusInterface.Interface {
  readonly items: string[] = [];
  refuse = false;

  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }

  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }

  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }

  get ProtocolVersion(): number {
    return 0;
  }

  RegisterStatusNotifierItem(service: string): void {
    if (this.refuse) throw new DBusError('org.kde.StatusNotifierWatcher.Error.Refused', 'No items taken');
    if (!this.items.includes(service)) this.items.push(service);
  }

  RegisterStatusNotifierHost(): void {}

  forget(service: string): void {
    const at = this.items.indexOf(service);
    if (at >= 0) this.items.splice(at, 1);
  }
}

Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
});

export interface WatcherStandIn extends StandIn {
  /** The names registered and still on the bus. */
  readonly items: string[];
  /** Every registration is refused with an error. */
  refuse(): void;
}

export async function startWatcherStandIn(address: string): Promise<WatcherStandIn> {
  const bus = await connectAs(address, 'org.kde.StatusNotifierWatcher');
  const watcher = new Watcher();
  bus.export('/StatusNotifierWatcher', watcher);
  // A real watcher drops an item whose name leaves the bus.
  const daemon = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  daemon
    .getInterface('org.freedesktop.DBus')
    .on('NameOwnerChanged', (name: string, _old: string, owner: string) => owner || watcher.forget(name));
  return { ...standIn(bus), items: watcher.items, refuse: () => void (watcher.refuse = true) };
}

// ---------------------------------------------------------------------------------------------
// Login manager

class LoginManager extends dbusInterface.Interface {
  constructor(
    private readonly _sessionPath: string,
    private readonly _sessionId: string,
    private readonly _pids: number[],
  ) {
    super('org.freedesktop.login1.Manager');
  }

  GetSessionByPID(pid: number): string {
    if (!this._pids.includes(pid)) {
      throw new DBusError('org.freedesktop.login1.NoSessionForPID', `PID ${pid} does not belong to any known session`);
    }
    return this._sessionPath;
  }

  GetSession(id: string): string {
    if (id !== this._sessionId) throw new DBusError('org.freedesktop.login1.NoSuchSession', `No session '${id}' known`);
    return this._sessionPath;
  }

  PrepareForSleep(start: boolean): boolean {
    return start;
  }
}

LoginManager.configureMembers({
  methods: {
    GetSessionByPID: { inSignature: 'u', outSignature: 'o' },
    GetSession: { inSignature: 's', outSignature: 'o' },
  },
  signals: { PrepareForSleep: { signature: 'b' } },
});

class LoginSession extends dbusInterface.Interface {
  constructor() {
    super('org.freedesktop.login1.Session');
  }

  Lock(): void {}

  Unlock(): void {}
}

LoginSession.configureMembers({ signals: { Lock: { signature: '' }, Unlock: { signature: '' } } });

export interface LoginStandIn extends StandIn {
  prepareForSleep(start: boolean): void;
  lock(): void;
  unlock(): void;
}

export interface LoginStandInOptions {
  /** The processes GetSessionByPID knows; GetSession knows the session by its id. */
  pids: number[];
  sessionId?: string;
}

export async function startLoginStandIn(address: string, options: LoginStandInOptions): Promise<LoginStandIn> {
  const bus = await connectAs(address, 'org.freedesktop.login1');
  const sessionPath = '/org/freedesktop/login1/session/_31';
  const manager = new LoginManager(sessionPath, options.sessionId ?? '1', options.pids);
  const session = new LoginSession();
  bus.export('/org/freedesktop/login1', manager);
  bus.export(sessionPath, session);
  return {
    ...standIn(bus),
    prepareForSleep: (start) => manager.PrepareForSleep(start),
    lock: () => session.Lock(),
    unlock: () => session.Unlock(),
  };
}

// ---------------------------------------------------------------------------------------------
// Screen saver

class ScreenSaver extends dbusInterface.Interface {
  ActiveChanged(active: boolean): boolean {
    return active;
  }
}

ScreenSaver.configureMembers({ signals: { ActiveChanged: { signature: 'b' } } });

export interface ScreenSaverStandIn extends StandIn {
  activeChanged(active: boolean): void;
}

/** A screen saver under the given name, whose interface is named alike (the free desktop's or GNOME's). */
export async function startScreenSaverStandIn(address: string, name: string): Promise<ScreenSaverStandIn> {
  const bus = await connectAs(address, name);
  const saver = new ScreenSaver(name);
  bus.export(`/${name.replaceAll('.', '/')}`, saver);
  return { ...standIn(bus), activeChanged: (active) => saver.ActiveChanged(active) };
}
