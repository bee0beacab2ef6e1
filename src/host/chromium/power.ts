// Power and lock events from the login manager and the screen savers on the desktop's buses. The
// port listens at once while the buses open later, so listeners are held here and the sources feed
// them once they are there; a missing bus or source is said once in the log by the bus layer.
import type { Disposer, HostPower, PowerEvent } from '../port';
import { POWER_EVENTS } from '../../shared/desktop-activity/channels';
import { EventMap, type EmitterSink } from '../common/emitter';
import type { BusConnection, DbusLog } from '../desktop/dbus/bus-connection';
import { createLinuxPower, type LinuxPower } from '../desktop/dbus/linux-power';

export interface PowerContext {
  readonly buses: Promise<{ readonly session: BusConnection | undefined; readonly system: BusConnection | undefined }>;
  readonly listeners: EmitterSink;
  log: DbusLog;
}

export class ChromiumPower implements HostPower {
  private readonly _events: EventMap<Record<PowerEvent, () => void>>;
  private _source: LinuxPower | undefined;
  private _disposed = false;
  /** Settles once the sources present at start are listened to. */
  readonly ready: Promise<void>;

  constructor(context: PowerContext) {
    this._events = new EventMap({ name: 'power', sink: context.listeners });
    this.ready = context.buses.then(
      (buses) => {
        if (this._disposed) return;
        const source = createLinuxPower(buses, context.log);
        this._source = source;
        for (const event of POWER_EVENTS) source.on(event, () => this._events.fire(event));
        return source.ready;
      },
      (error: unknown) => context.log('warn', '[chromium] Power events could not be set up', String(error)),
    );
  }

  on(event: PowerEvent, listener: () => void): Disposer {
    return this._events.on(event, listener);
  }

  dispose(): void {
    this._disposed = true;
    this._source?.dispose();
    this._events.clear();
  }
}
