// Suspend, resume, lock and unlock on Linux desktops. Sleep comes from the login manager on the
// system bus; the lock comes from the login manager's session object and from the screen savers
// on the session bus. Several sources often report one lock, so each change of state is delivered
// once. Every source may be missing, or start later: its signals are matched from the start.
import { DisposableStore, EventMap, type Disposer } from '../../common/emitter';
import type { PowerEvent } from '../../port';
import { describeError, logSink, type BusConnection, type DbusLog } from './bus-connection';

export interface LinuxPower {
  on(event: PowerEvent, listener: () => void): Disposer;
  /** Settles once every source present at creation is listened to. */
  readonly ready: Promise<void>;
  dispose(): void;
}

export interface PowerIdentity {
  /** The process whose login session is followed. */
  pid: number;
  /** The login session's id, tried when the process is in no session of its own. */
  sessionId?: string;
}

const LOGIN_NAME = 'org.freedesktop.login1';
const LOGIN_PATH = '/org/freedesktop/login1';
const MANAGER_INTERFACE = 'org.freedesktop.login1.Manager';
const SESSION_INTERFACE = 'org.freedesktop.login1.Session';
const SCREEN_SAVERS = ['org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver'];

type PowerEvents = { [K in PowerEvent]: () => void };

export function createLinuxPower(
  buses: { readonly session: BusConnection | undefined; readonly system: BusConnection | undefined },
  log: DbusLog,
  identity: PowerIdentity = { pid: process.pid, sessionId: process.env.XDG_SESSION_ID || undefined },
): LinuxPower {
  const events = new EventMap<PowerEvents>({ name: 'power', sink: logSink(log) });
  const store = new DisposableStore();
  const state = { locked: false, asleep: false };
  const lockSources = new Set<string>();

  const setLocked = (locked: boolean) => {
    if (store.isDisposed || state.locked === locked) return;
    state.locked = locked;
    events.fire(locked ? 'lock-screen' : 'unlock-screen');
  };
  const setAsleep = (asleep: boolean) => {
    if (store.isDisposed || state.asleep === asleep) return;
    state.asleep = asleep;
    events.fire(asleep ? 'suspend' : 'resume');
  };
  const flag = (signal: string, apply: (value: boolean) => void) => (body: unknown[]) => {
    if (typeof body[0] === 'boolean') apply(body[0]);
    else log('warn', `[dbus] A ${signal} signal without its flag was ignored`, { body: String(body) });
  };

  const { session, system } = buses;
  let loginWork: Promise<void> = Promise.resolve();
  if (system) {
    store.add(
      system.onSignal(
        { sender: LOGIN_NAME, path: LOGIN_PATH, interface: MANAGER_INTERFACE, member: 'PrepareForSleep' },
        flag('PrepareForSleep', setAsleep),
      ),
    );
    // The session object's signals, renewed each time the login manager changes hands.
    let current = new DisposableStore();
    store.add(() => current.dispose());
    let heardOnce = false;
    store.add(
      system.watchName(LOGIN_NAME, (owner) => {
        current.dispose();
        current = new DisposableStore();
        lockSources.delete(LOGIN_NAME);
        const first = !heardOnce;
        heardOnce = true;
        if (!owner) {
          if (first)
            log('info', '[dbus] No login manager on the system bus: suspend and resume are reported once one starts');
          return;
        }
        const subscriptions = current;
        loginWork = findSessionPath(system, identity).then((path) => {
          if (subscriptions.isDisposed) return;
          if (!path) {
            log('info', '[dbus] This process is in no login session: the lock is followed by the screen savers only');
            return;
          }
          lockSources.add(LOGIN_NAME);
          for (const [member, locked] of [
            ['Lock', true],
            ['Unlock', false],
          ] as const) {
            subscriptions.add(
              system.onSignal({ sender: LOGIN_NAME, path, interface: SESSION_INTERFACE, member }, () =>
                setLocked(locked),
              ),
            );
          }
        });
      }),
    );
  }
  if (session) {
    for (const name of SCREEN_SAVERS) {
      store.add(
        session.onSignal({ sender: name, interface: name, member: 'ActiveChanged' }, flag('ActiveChanged', setLocked)),
      );
      store.add(session.watchName(name, (owner) => void (owner ? lockSources.add(name) : lockSources.delete(name))));
    }
  }

  const ready = (async () => {
    await Promise.all([system?.settled(), session?.settled()]);
    await loginWork;
    await system?.settled();
    if (!store.isDisposed && lockSources.size === 0) {
      log('info', '[dbus] No screen-lock source: lock and unlock are reported once one starts');
    }
  })().catch((error: unknown) => log('warn', '[dbus] Power events could not be set up', describeError(error)));

  return {
    on: (event, listener) => (store.isDisposed ? () => undefined : events.on(event, listener)),
    ready,
    dispose() {
      store.dispose();
      events.clear();
    },
  };
}

/** The session object of this process, or of the session named in its environment. */
async function findSessionPath(system: BusConnection, identity: PowerIdentity): Promise<string | undefined> {
  const manager = { destination: LOGIN_NAME, path: LOGIN_PATH, interface: MANAGER_INTERFACE };
  const attempts = [
    () => system.call({ ...manager, member: 'GetSessionByPID', signature: 'u', body: [identity.pid] }),
    ...(identity.sessionId
      ? [() => system.call({ ...manager, member: 'GetSession', signature: 's', body: [identity.sessionId] })]
      : []),
  ];
  for (const attempt of attempts) {
    try {
      const [path] = await attempt();
      if (typeof path === 'string') return path;
    } catch {
      // Not in a session by this route; the next one may find it.
    }
  }
  return undefined;
}
