import { Message, sessionBus, type MessageBus } from 'dbus-next';
import { describe, expect, it, vi } from 'vitest';
import {
  startLoginStandIn,
  startScreenSaverStandIn,
  type LoginStandInOptions,
  type StandIn,
} from '../../../../test/support/dbus-stand-ins';
import { privateBusesForFile } from '../../../../test/support/private-buses';
import type { PowerEvent } from '../../port';
import { openBuses } from './bus-connector';
import { createLinuxPower, type PowerIdentity } from './linux-power';

const EVENTS: PowerEvent[] = ['suspend', 'resume', 'lock-screen', 'unlock-screen'];
const FREEDESKTOP_SAVER = 'org.freedesktop.ScreenSaver';
const GNOME_SAVER = 'org.gnome.ScreenSaver';

const shared = privateBusesForFile();
const { cleanUps } = shared;

function track<T extends StandIn>(standIn: T): T {
  cleanUps.push(() => standIn.stop());
  return standIn;
}

const login = (options: LoginStandInOptions = { pids: [process.pid] }) =>
  startLoginStandIn(shared.buses.systemAddress, options).then(track);
const saver = (name: string) => startScreenSaverStandIn(shared.buses.sessionAddress, name).then(track);

/**
 * Listeners are attached before ready is awaited, so an event fired during set-up would be heard
 * too. The log keeps only the messages; level and details are dropped.
 */
async function createPower(options: { systemAddress?: string; identity?: PowerIdentity } = {}) {
  const lines: string[] = [];
  const log = (_level: string, message: string) => void lines.push(message);
  const shell = await openBuses({
    sessionAddress: shared.buses.sessionAddress,
    systemAddress: options.systemAddress ?? shared.buses.systemAddress,
    log,
  });
  const power = createLinuxPower(shell, log, options.identity ?? { pid: process.pid });
  cleanUps.push(
    () => shell.dispose(),
    () => power.dispose(),
  );
  const heard: PowerEvent[] = [];
  for (const event of EVENTS) power.on(event, () => heard.push(event));
  await power.ready;
  // The senders come first: their round trip shows that the bus has taken their signals. The
  // shell's own connections follow, and their replies arrive behind the signals already queued for
  // them. A missing bus is undefined and is skipped.
  const settle = (...senders: MessageBus[]) => delivered(...senders, shell.session?.bus, shell.system?.bus);
  return { heard, lines, settle, shell };
}

/**
 * Waits until everything the stand-ins sent so far has reached the shell: a bus delivers one
 * sender's messages in order, and each round trip here waits for the one before.
 */
async function delivered(...connections: Array<MessageBus | undefined>) {
  for (const connection of connections) {
    await connection?.call(
      new Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'GetId',
      }),
    );
  }
}

describe('power events', () => {
  it.each([
    {
      source: 'the login manager',
      identity: { pid: process.pid },
      start: async () => {
        const manager = await login();
        return {
          suspend: () => manager.prepareForSleep(true),
          resume: () => manager.prepareForSleep(false),
          via: manager.bus,
        };
      },
    },
    {
      source: "the login manager's session, found by process",
      identity: { pid: process.pid },
      start: async () => {
        const manager = await login();
        return { lock: () => manager.lock(), unlock: () => manager.unlock(), via: manager.bus };
      },
    },
    {
      source: "the login manager's session, found by its id",
      identity: { pid: 1, sessionId: 'c7' },
      start: async () => {
        const manager = await login({ pids: [], sessionId: 'c7' });
        return { lock: () => manager.lock(), unlock: () => manager.unlock(), via: manager.bus };
      },
    },
    ...[FREEDESKTOP_SAVER, GNOME_SAVER].map((name) => ({
      source: name,
      identity: { pid: process.pid },
      start: async () => {
        const screenSaver = await saver(name);
        return {
          lock: () => screenSaver.activeChanged(true),
          unlock: () => screenSaver.activeChanged(false),
          via: screenSaver.bus,
        };
      },
    })),
  ])('come from $source', async ({ start, identity }) => {
    const source = await start();
    const { heard, settle } = await createPower({ identity });
    // A source offers either the sleep pair or the lock pair; the presence of suspend decides
    // which steps run and which events are expected.
    const steps = 'suspend' in source ? [source.suspend, source.resume] : [source.lock, source.unlock];
    for (const step of steps) step();
    await settle(source.via);
    expect(heard).toEqual('suspend' in source ? ['suspend', 'resume'] : ['lock-screen', 'unlock-screen']);
  });

  it('arrive once for each change of state, however many sources report it', async () => {
    const manager = await login();
    const savers = [await saver(FREEDESKTOP_SAVER), await saver(GNOME_SAVER)];
    const { heard, settle: settleFrom } = await createPower();
    // Every sender has to be settled, since the bus keeps order within one sender's messages but
    // not between different senders.
    const settle = () => settleFrom(manager.bus, ...savers.map((one) => one.bus));

    manager.lock();
    for (const one of savers) one.activeChanged(true);
    await settle();
    manager.prepareForSleep(true);
    // A repeat of the state already held must not fire a second suspend.
    manager.prepareForSleep(true);
    await settle();
    manager.prepareForSleep(false);
    // The first source to report false unlocks the screen, whichever it is; the two reports after
    // it find the state already unlocked and are dropped. Three locks and three unlocks thus
    // become one event each.
    savers[1].activeChanged(false);
    manager.unlock();
    savers[0].activeChanged(false);
    await settle();
    expect(heard).toEqual(['lock-screen', 'suspend', 'resume', 'unlock-screen']);
  });

  it('are not taken from a connection that does not own the login manager name', async () => {
    const manager = await login();
    const { heard, settle, shell } = await createPower();
    // Another part of the shell listening more widely on the same connection lets the bus pass the
    // impostor's signal through.
    await shell.system!.call({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'AddMatch',
      signature: 's',
      body: ["type='signal',interface='org.freedesktop.login1.Manager'"],
    });
    // The connection is opened directly with the library, which reads unix:socket=; the shell's
    // own connections get this rewriting from clientAddress.
    const impostor = sessionBus({ busAddress: shared.buses.systemAddress.replace('unix:path=', 'unix:socket=') });
    // An error event without a listener would be thrown and could end the test run.
    impostor.on('error', () => undefined);
    cleanUps.push(() => impostor.disconnect());
    impostor.send(
      Message.newSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [true]),
    );
    await settle(impostor);
    expect(heard).toEqual([]);
    // The real manager sends the same signal and is heard, which shows that the empty list above
    // came from the sender check and not from a missing subscription.
    manager.prepareForSleep(true);
    await settle(manager.bus);
    expect(heard).toEqual(['suspend']);
  });

  it('follow a login manager that starts after the shell, the absence logged once', async () => {
    const { heard, lines } = await createPower();
    // Nothing owns the login name or a screen saver's name, so the first look at the login manager
    // logs one line, and ready, finding no lock source, logs the other.
    expect(lines).toEqual([
      '[dbus] No login manager on the system bus: suspend and resume are reported once one starts',
      '[dbus] No screen-lock source: lock and unlock are reported once one starts',
    ]);
    const manager = await login();
    // The new owner is noticed and its session looked up asynchronously, so early signals may go
    // unheard. Both are sent again on each attempt; repeats add nothing to the list, because an
    // unchanged state fires no event.
    await vi.waitFor(() => {
      manager.prepareForSleep(true);
      manager.lock();
      expect(heard).toEqual(['suspend', 'lock-screen']);
    });
  });

  it('without a system bus: one log line, and the screen savers still report the lock', async () => {
    const screenSaver = await saver(FREEDESKTOP_SAVER);
    const { heard, lines } = await createPower({ systemAddress: shared.buses.missingAddress });
    // The list holds a single line: the screen saver counts as a lock source, so the message about
    // a missing one is not logged.
    expect(lines).toEqual([
      expect.stringMatching(/^\[dbus\] No system bus \(.*\): suspend and resume events are not available$/),
    ]);
    screenSaver.activeChanged(true);
    await vi.waitFor(() => expect(heard).toEqual(['lock-screen']));
  });

  it('a malformed signal is refused with a log line and changes nothing', async () => {
    const manager = await login();
    const { heard, lines, settle } = await createPower();
    // The body is a string where a boolean belongs, so the flag check logs it and the sleep state
    // stays as it was.
    manager.bus.send(
      Message.newSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 's', ['yes']),
    );
    await settle(manager.bus);
    expect(heard).toEqual([]);
    expect(lines).toEqual(['[dbus] A PrepareForSleep signal without its flag was ignored']);
  });
});
