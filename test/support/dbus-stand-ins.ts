// Stand-ins for the desktop services the D-Bus layer talks to, each on a connection of its own so
// that stopping one makes its names go away as a real service's would: a tray watcher that keeps
// the items registered with it.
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
