// Opens the session and system buses. Either may be missing (a headless box, a container, a
// desktop without a session bus); each absence is said once in the log and the bus is left out,
// so that every service above falls back instead of failing.
import { sessionBus, type MessageBus } from 'dbus-next';
import { BusConnection, describeError, type DbusLog } from './bus-connection';

export interface BusOptions {
  sessionAddress?: string;
  systemAddress?: string;
  /** Where the bus addresses are looked up when not given; the process's environment by default. */
  env?: NodeJS.ProcessEnv;
  log: DbusLog;
  connectTimeoutMs?: number;
}

export interface DesktopBuses {
  readonly session: BusConnection | undefined;
  readonly system: BusConnection | undefined;
  dispose(): void;
}

const SYSTEM_BUS_DEFAULT = 'unix:path=/var/run/dbus/system_bus_socket';
const DEFAULT_CONNECT_TIMEOUT_MS = 3000;

const LOST_FEATURES = {
  session: 'the tray and screen-lock events are not available',
  system: 'suspend and resume events are not available',
};

export async function openBuses(options: BusOptions): Promise<DesktopBuses> {
  const env = options.env ?? process.env;
  const timeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const runtimeDirectory = env.XDG_RUNTIME_DIR || undefined;
  const sessionAddress =
    options.sessionAddress ??
    (env.DBUS_SESSION_BUS_ADDRESS || (runtimeDirectory ? `unix:path=${runtimeDirectory}/bus` : undefined));
  const systemAddress = options.systemAddress ?? (env.DBUS_SYSTEM_BUS_ADDRESS || SYSTEM_BUS_DEFAULT);

  const [session, system] = await Promise.all([
    connect('session', sessionAddress, timeoutMs, options.log),
    connect('system', systemAddress, timeoutMs, options.log),
  ]);
  let disposed = false;
  return {
    session,
    system,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const connection of [session, system]) {
        if (!connection) continue;
        connection.close();
        disconnect(connection.bus);
      }
    },
  };
}

async function connect(
  label: 'session' | 'system',
  address: string | undefined,
  timeoutMs: number,
  log: DbusLog,
): Promise<BusConnection | undefined> {
  const refuse = (reason: string) => {
    log('info', `[dbus] No ${label} bus (${reason}): ${LOST_FEATURES[label]}`, { address });
    return undefined;
  };
  if (!address) return refuse('no address is set');
  let bus: MessageBus;
  try {
    bus = sessionBus({ busAddress: clientAddress(address) });
  } catch (error) {
    return refuse(describeError(error));
  }
  const failure = await new Promise<string | undefined>((resolve) => {
    const finish = (reason?: string) => {
      clearTimeout(timer);
      bus.off('connect', onConnect);
      bus.off('error', onError);
      resolve(reason);
    };
    const onConnect = () => finish();
    const onError = (error: unknown) => finish(describeError(error));
    const timer = setTimeout(() => finish(`no answer in ${timeoutMs} ms`), timeoutMs);
    bus.once('connect', onConnect);
    bus.on('error', onError);
  });
  if (failure !== undefined) {
    // A socket that failed once can still report again; an unheard error event would end the process.
    bus.on('error', () => undefined);
    disconnect(bus);
    return refuse(failure);
  }
  const connection = new BusConnection(bus, label, log);
  const lost = (reason: string) => {
    if (connection.isClosed) return;
    log('warn', `[dbus] The ${label} bus connection was lost: ${LOST_FEATURES[label]}`, reason);
    connection.close();
  };
  bus.on('error', (error: unknown) => lost(describeError(error)));
  // The library tells of a bus that hung up only on the next write; its transport tells at once,
  // so that no call waits out its time for an answer that cannot come.
  (bus as unknown as { _connection?: NodeJS.EventEmitter })._connection?.once('end', () => lost('the bus hung up'));
  return connection;
}

function disconnect(bus: MessageBus): void {
  try {
    bus.disconnect();
  } catch {
    // Already closed: nothing left to end.
  }
}

/**
 * The address in the form the client library reads: each value unescaped, abstract sockets left
 * out (Node's sockets cannot reach them), so that a later entry of the list is used instead.
 */
export function clientAddress(address: string): string {
  const entries = address
    .split(';')
    .filter((entry) => entry.trim() !== '')
    .flatMap((entry) => {
      const colon = entry.indexOf(':');
      if (colon < 0 || entry.slice(0, colon) !== 'unix') return [entry];
      const params = new Map<string, string>();
      for (const pair of entry.slice(colon + 1).split(',')) {
        const equals = pair.indexOf('=');
        if (equals > 0) params.set(pair.slice(0, equals), unescapeValue(pair.slice(equals + 1)));
      }
      if (params.has('abstract')) return [];
      const path = params.get('path');
      return [path !== undefined ? `unix:socket=${path}` : entry];
    });
  if (entries.length === 0) throw new Error('the bus listens only on abstract sockets, which Node cannot reach');
  return entries.join(';');
}

function unescapeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
