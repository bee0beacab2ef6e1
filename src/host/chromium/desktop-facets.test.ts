// The Chromium host's tray and power facets over the desktop's buses: the port's synchronous calls
// made before the buses are open reach the bus objects once they are, and what the stand-in
// services say arrives as the port's events.
import { join } from 'node:path';
import { sessionBus, type MessageBus, type Variant } from 'dbus-next';
import { describe, expect, it, vi } from 'vitest';
import {
  startLoginStandIn,
  startScreenSaverStandIn,
  startWatcherStandIn,
  type StandIn,
} from '../../../test/support/dbus-stand-ins';
import { privateBusesForFile } from '../../../test/support/private-buses';
import { openBuses, type DesktopBuses } from '../desktop/dbus/bus-connector';
import type { HostWindow, PowerEvent } from '../port';
import { ChromiumPower } from './power';
import { createTrayFactory } from './tray';

const ICON = join(__dirname, '../../shell/assets/icon.png');

const shared = privateBusesForFile();
const { cleanUps } = shared;

function track<T extends StandIn>(standIn: T): T {
  cleanUps.push(() => standIn.stop());
  return standIn;
}

/**
 * Hands back the promise of the buses without awaiting it, so that a facet can be built and called
 * while they are still opening. Messages gather in lines in the order they are logged; the level
 * is dropped.
 */
function shellBuses(): { opened: Promise<DesktopBuses>; lines: string[] } {
  const lines: string[] = [];
  const opened = openBuses({
    sessionAddress: shared.buses.sessionAddress,
    systemAddress: shared.buses.systemAddress,
    log: (_level, message) => void lines.push(message),
  });
  // Disposal is chained on the opening, so a test that ends before the buses are open still closes
  // them once they are.
  cleanUps.push(() => opened.then((shell) => shell.dispose()));
  return { opened, lines };
}

/**
 * The connector and the factory write to the same lines array, so a test finds a message there
 * whichever of the two logged it.
 */
function trayFactory() {
  const { opened, lines } = shellBuses();
  const errors: unknown[] = [];
  const factory = createTrayFactory({
    buses: opened,
    tooltip: 'Veltrona',
    listeners: { listenerFailed: (_name, error) => void errors.push(error), leakSuspected: () => undefined },
    log: (_level, message) => void lines.push(message),
    focusedWindow: () => undefined as HostWindow | undefined,
  });
  return { factory, lines, errors };
}

async function busClient(): Promise<MessageBus> {
  // Only the key before the socket's path changes: unix:path=/tmp/bus becomes
  // unix:socket=/tmp/bus, which dbus-next opens as a plain Node socket.
  const bus = sessionBus({ busAddress: shared.buses.sessionAddress.replace('unix:path=', 'unix:socket=') });
  // An emitter's error event without a listener is thrown, so this empty one keeps a dropped
  // connection from failing the run.
  bus.on('error', () => undefined);
  cleanUps.push(() => bus.disconnect());
  return bus;
}

// A loaded machine answers over the bus in more than the default second.
const WAIT = { timeout: 10_000 };
const QUIET = { listenerFailed: () => undefined, leakSuspected: () => undefined };

/**
 * One dbusmenu node: its id, its properties and its children. Each child comes wrapped in a
 * variant, so its properties are at child.value[1].
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

describe('the tray facet', () => {
  it('is shown once the watcher holds its item, with the tooltip and menu set before, and activation reaches its listener', async () => {
    const watcher = track(await startWatcherStandIn(shared.buses.sessionAddress));
    const { factory } = trayFactory();
    const tray = factory.create(factory.loadImage(ICON));
    cleanUps.push(() => tray.destroy());
    const clicks: string[] = [];
    tray.setToolTip('Veltrona app');
    tray.setContextMenu([
      { label: 'Show Window', click: () => void clicks.push('show') },
      { label: 'Quit', click: () => void clicks.push('quit') },
    ]);
    tray.onDoubleClick(() => void clicks.push('activate'));
    // Nothing has been awaited since the factory was made, so no continuation of the pending buses
    // can have run. The tooltip, menu and listener above were therefore set before any bus object
    // existed.
    expect(tray.isShown()).toBe(false);

    await vi.waitFor(() => expect(tray.isShown()).toBe(true), WAIT);
    const [name] = watcher.items;
    // A second connection takes the part of the desktop's panel: what it reads has crossed the bus
    // and is not the factory's own state.
    const client = await busClient();
    const item = await client.getProxyObject(name, '/StatusNotifierItem');
    const properties = item.getInterface('org.freedesktop.DBus.Properties');
    const tooltip = (await properties.Get('org.kde.StatusNotifierItem', 'ToolTip')) as Variant<unknown[]>;
    // The property is a structure of several fields. The check asks that one of them equals the
    // text exactly, without fixing which.
    expect(tooltip.value).toContain('Veltrona app');
    const menuPath = ((await properties.Get('org.kde.StatusNotifierItem', 'Menu')) as Variant<string>).value;
    const menu = (await client.getProxyObject(name, menuPath)).getInterface('com.canonical.dbusmenu');
    // Parent 0 is the menu's root, depth -1 asks for all levels and the empty list for all
    // properties. The reply holds a revision, skipped here, and then the root node.
    const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, Layout];
    expect(layout[2].map((child) => child.value[1].label?.value)).toEqual(['Show Window', 'Quit']);

    await item.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
    // The menu's click handlers push to the same array, so this equality also shows that
    // activating the icon ran neither of them.
    await vi.waitFor(() => expect(clicks).toEqual(['activate']), WAIT);
  });

  it('is not shown without a watcher, and says so', async () => {
    const { factory, lines } = trayFactory();
    // This needs a session bus without a watcher: one left running by another test would let the
    // icon be shown.
    const tray = factory.create(factory.loadImage(ICON));
    cleanUps.push(() => tray.destroy());
    await vi.waitFor(
      () =>
        expect(lines).toContain(
          '[dbus] No tray watcher on the session bus: the tray icon is not shown until one starts',
        ),
      WAIT,
    );
    // The tray also reads as not shown before the buses open, so this says something only after
    // the wait for the log line.
    expect(tray.isShown()).toBe(false);
  });

  it('leaves no item behind when destroyed before its item was registered', async () => {
    const watcher = track(await startWatcherStandIn(shared.buses.sessionAddress));
    const { factory } = trayFactory();
    const tray = factory.create(factory.loadImage(ICON));
    // Destroyed in the same synchronous run as its creation, while the opening of the buses can't
    // yet have been acted on.
    tray.destroy();
    const later = factory.create(factory.loadImage(ICON));
    cleanUps.push(() => later.destroy());

    // The later tray is the yardstick: once it is shown, the buses are open and registration
    // works, so a single item in the watcher is the later tray's and not the destroyed one's.
    await vi.waitFor(() => expect(later.isShown()).toBe(true), WAIT);
    await vi.waitFor(() => expect(watcher.items).toHaveLength(1), WAIT);
    expect(tray.isShown()).toBe(false);
  });
});

describe('the power facet', () => {
  it('delivers sleep from the login manager and the lock from a screen saver as the port events', async () => {
    const login = track(await startLoginStandIn(shared.buses.systemAddress, { pids: [process.pid] }));
    const saver = track(await startScreenSaverStandIn(shared.buses.sessionAddress, 'org.freedesktop.ScreenSaver'));
    const { opened } = shellBuses();
    const power = new ChromiumPower({
      buses: opened,
      listeners: QUIET,
      log: () => undefined,
    });
    cleanUps.push(() => power.dispose());
    // Never emptied between steps, so each expectation below is the whole history and not just the
    // newest event.
    const heard: PowerEvent[] = [];
    // Listened to before the buses are open, as the shell does at its start.
    for (const event of ['suspend', 'resume', 'lock-screen', 'unlock-screen'] as const)
      power.on(event, () => void heard.push(event));
    await power.ready;

    // One step at a time: the two buses keep no order between them.
    const steps: Array<[() => void, PowerEvent[]]> = [
      [() => login.prepareForSleep(true), ['suspend']],
      [() => login.prepareForSleep(false), ['suspend', 'resume']],
      [() => saver.activeChanged(true), ['suspend', 'resume', 'lock-screen']],
      [() => login.unlock(), ['suspend', 'resume', 'lock-screen', 'unlock-screen']],
    ];
    for (const [step, expected] of steps) {
      step();
      // A missing, repeated or misplaced event keeps the lists unequal until the time runs out.
      // After the second step, for instance, only suspend followed by resume passes.
      await vi.waitFor(() => expect(heard).toEqual(expected), WAIT);
    }
  });

  it('hears nothing and fails nothing when both buses are missing', async () => {
    const lines: string[] = [];
    const missing = openBuses({
      sessionAddress: shared.buses.missingAddress,
      systemAddress: shared.buses.missingAddress,
      log: (_level, message) => void lines.push(message),
    });
    const power = new ChromiumPower({ buses: missing, listeners: QUIET, log: () => undefined });
    cleanUps.push(() => power.dispose());
    const dispose = power.on('suspend', () => undefined);
    // With neither bus there, ready must still resolve: a rejection would fail the test here. The
    // disposer is called afterwards, when there was never a signal to unsubscribe from.
    await power.ready;
    dispose();
    // The whole array is compared, so exactly one line per bus is allowed, the session bus first.
    // The middle of each pattern leaves the wording between the bus and the consequence open.
    expect(lines).toEqual([
      expect.stringMatching(/^\[dbus\] No session bus .*: the tray and screen-lock events are not available$/),
      expect.stringMatching(/^\[dbus\] No system bus .*: suspend and resume events are not available$/),
    ]);
  });
});
