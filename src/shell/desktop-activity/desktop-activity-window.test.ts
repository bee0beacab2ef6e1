import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import type { DesktopActivityUpdate } from '../../shared/constants/records';
import type { HostWindow } from '../../host/port';
import { createMemoryHost } from '../../host/memory';
import type { MemoryHost } from '../../host/memory';
import { trustMainWindow } from '../renderer/sender-policy';
import { bridgeProbe } from '../../../test/support/bridge-probe';
import { invokeAnything } from '../../../test/support/hostile-port';
import type { BridgeProbe } from '../../../test/support/bridge-probe';
import { recordingLogger } from '../../../test/support/recording-log';
import { DESKTOP_ACTIVITY_MESSAGES as M } from '../../shared/desktop-activity/channels';
import { createDesktopActivityWindow, RELOAD_TIMEOUT_MS, SUBSCRIBE_TIMEOUT_MS } from './desktop-activity-window';
import type { DesktopActivityDependencies } from './desktop-activity-window';

const SECOND_DISPLAY = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };
const UPDATE: DesktopActivityUpdate = { display: null, sources: [], event: null };

let host: MemoryHost;
let probe: BridgeProbe;
let mainProbe: BridgeProbe;
let mainWindow: HostWindow;
let lines: Array<[string, unknown, unknown?]>;
let report: Mock<(error: unknown) => void>;
let trigger: Mock<(update: DesktopActivityUpdate) => void>;
let deps: DesktopActivityDependencies;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  probe = bridgeProbe([M.subscribeNotice, M.unsubscribeNotice, M.displayChange, M.powerEvent]);
  mainProbe = bridgeProbe([]);
  host = createMemoryHost({ bridges: { 'desktop-activity': probe.run, 'main.window': mainProbe.run } });
  mainWindow = host.windows.create({ bridge: 'main.window' });
  await mainWindow.page.loadFile('main.html');
  trustMainWindow(mainWindow, host.app.appDirectoryUrl);
  const log = recordingLogger({ omitMissingDetails: true });
  lines = log.lines;
  report = vi.fn();
  trigger = vi.fn();
  deps = { host, log, monitoring: { get: () => ({ report }) } };
});

afterEach(() => {
  trustMainWindow(undefined);
  host.sim.dispose();
  vi.useRealTimers();
});

const activityWindows = () => host.sim.windows.created.filter((w) => w !== mainWindow);
const current = () => activityWindows().at(-1) as HostWindow;
const page = () => probe.of(host, current().page);
const main = () => mainProbe.of(host, mainWindow.page).port;
const messages = () => lines.map(([, message]) => message);
const reloads = () => messages().filter((message) => message === '[desktop-activity] Page reloaded').length;

async function started(isLocalDevelopment = false) {
  const destroy = createDesktopActivityWindow(trigger, isLocalDevelopment, deps);
  await host.sim.flush();
  return destroy;
}

async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await host.sim.flush();
}

describe('the window', () => {
  it.each([
    [false, false],
    [true, true],
  ])('local development %s: shown and with developer tools %s', async (isLocalDevelopment, shown) => {
    await started(isLocalDevelopment);
    const state = host.sim.windows.state(current());
    expect(state.options).toMatchObject({
      title: 'DESKTOP-ACTIVITY',
      show: shown,
      bridge: 'desktop-activity',
      sandbox: true,
    });
    expect(state.devToolsOpened).toBe(shown);
    expect(current().page.getURL()).toMatch(/\/desktop-activity\.html$/);
  });

  it('refuses every close request', async () => {
    await started();
    current().close();
    expect(current().isDestroyed()).toBe(false);
    expect(lines).toContainEqual(['info', '[desktop-activity] Window close prevented']);
  });

  it('the destroyer called twice destroys once and logs the stop each time', async () => {
    const destroy = await started();
    const window = current();
    destroy();
    destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(messages()).toEqual([
      '[desktop-activity] Window destroyed',
      'Desktop-Activity background process stopped',
      'Desktop-Activity background process stopped',
    ]);
    await elapse(SUBSCRIBE_TIMEOUT_MS * 2);
    expect(activityWindows()).toHaveLength(1);
    expect(reloads()).toBe(0);
  });

  it('a window that failed to be destroyed is reported and destroyed by the next call', async () => {
    const destroy = await started();
    const window = current();
    const failure = new Error('busy');
    vi.spyOn(window, 'destroy').mockImplementationOnce(() => {
      throw failure;
    });
    destroy();
    expect(report).toHaveBeenCalledWith(failure);
    expect(window.isDestroyed()).toBe(false);
    destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(messages().slice(-2)).toEqual([
      '[desktop-activity] Window destroyed',
      'Desktop-Activity background process stopped',
    ]);
  });

  it('when the window cannot be created, reports it and gives a destroyer that only reports', () => {
    const failure = new Error('no windows today');
    const broken = {
      ...host,
      windows: {
        ...host.windows,
        create: () => {
          throw failure;
        },
      },
    };
    const destroy = createDesktopActivityWindow(trigger, false, { ...deps, host: broken });
    destroy();
    destroy();
    expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual([
      'no windows today',
      'Desktop-Ativity process not created',
      'Desktop-Ativity process not created',
    ]);
  });
});

describe('the watchdog', () => {
  it('gives the window a fresh page 30 s after each load while no subscribe comes, logging in order', async () => {
    await started();
    const first = current();
    const firstPage = page();

    await elapse(SUBSCRIBE_TIMEOUT_MS - 1);
    expect(reloads()).toBe(0);
    await elapse(1);
    expect(first.isDestroyed()).toBe(false);
    expect(lines).toEqual([
      ['warn', '[desktop-activity] did-finish-load > 30s with no subscribe — possible hang'],
      ['warn', '[desktop-activity] No subscribe within 30s — restarting renderer'],
      ['info', '[desktop-activity] Page reloaded'],
    ]);
    expect(page()).not.toBe(firstPage);
    await elapse(SUBSCRIBE_TIMEOUT_MS);
    expect(reloads()).toBe(2);
    expect(activityWindows()).toHaveLength(1);
  });

  it('the fresh page serves and hears a subscribe as the first did; the old one is no longer served', async () => {
    await started();
    const oldPort = page().port;
    await elapse(SUBSCRIBE_TIMEOUT_MS);
    main().send(M.subscribeRequest);
    await host.sim.flush();
    expect(page().received).toEqual([[M.subscribeNotice]]);
    await elapse(SUBSCRIBE_TIMEOUT_MS * 2);
    expect(reloads()).toBe(1);
    const update = (event: string) => ({ display: null, sources: [], event });
    oldPort.send(M.focusChange, update('old'));
    page().port.send(M.focusChange, update('fresh'));
    await host.sim.flush();
    expect(trigger.mock.calls).toEqual([[update('fresh')]]);
  });

  it('replaces the window when its page does not load again in time', async () => {
    await started();
    const first = current();
    first.page.reload = () => undefined;
    await elapse(SUBSCRIBE_TIMEOUT_MS + RELOAD_TIMEOUT_MS - 1);
    expect(activityWindows()).toHaveLength(1);
    await elapse(1);
    expect(first.isDestroyed()).toBe(true);
    expect(activityWindows()).toHaveLength(2);
    expect(messages().slice(-2)).toEqual([
      '[desktop-activity] The page did not load again in time — replacing the window',
      '[desktop-activity] Window destroyed',
    ]);
    // The new window's page loaded: it is no more replaced at the next time-out.
    await elapse(RELOAD_TIMEOUT_MS * 2);
    expect(activityWindows()).toHaveLength(2);
  });

  it('a subscribe sent before the first load completed is lost, and the window is rebuilt', async () => {
    createDesktopActivityWindow(trigger, false, deps);
    main().send(M.subscribeRequest);
    await host.sim.flush();
    expect(page().received).toEqual([]);
    await elapse(SUBSCRIBE_TIMEOUT_MS);
    expect(reloads()).toBe(1);
  });

  it('a subscribe, even followed by an unsubscribe, keeps the window for good', async () => {
    await started();
    main().send(M.subscribeRequest);
    main().send(M.subscribeRequest);
    main().send(M.unsubscribeRequest);
    await host.sim.flush();
    expect(page().received).toEqual([[M.subscribeNotice], [M.subscribeNotice], [M.unsubscribeNotice]]);
    await elapse(SUBSCRIBE_TIMEOUT_MS * 3);
    expect(activityWindows()).toHaveLength(1);
    expect(reloads()).toBe(0);
  });

  it('a crash after subscribe reports it, rebuilds, and the new page hears of no earlier subscribe', async () => {
    await started();
    main().send(M.subscribeRequest);
    await host.sim.flush();
    const first = current();

    host.sim.crashPage(first.page, 'crashed');
    await host.sim.flush();

    expect(first.isDestroyed()).toBe(true);
    expect(report).toHaveBeenCalledWith(new Error('[desktop-activity] render-process-gone with reason crashed'));
    expect(lines).toContainEqual(['error', new Error('[desktop-activity] render-process-gone with reason crashed')]);
    expect(page().received).toEqual([]);
    await elapse(SUBSCRIBE_TIMEOUT_MS);
    expect(activityWindows()).toHaveLength(2);
    expect(reloads()).toBe(1);
  });

  it('a clean exit of the page process changes nothing', async () => {
    await started();
    host.sim.crashPage(current().page, 'clean-exit', 0);
    await host.sim.flush();
    expect(activityWindows()).toHaveLength(1);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('serving the page', () => {
  it('answers the display and pointer queries from the platform', async () => {
    await started();
    host.sim.screen.addDisplay(SECOND_DISPLAY);
    host.sim.screen.setCursor({ x: 2000, y: 10 });
    const { port } = page();

    await expect(port.invoke(M.primaryDisplay)).resolves.toMatchObject({ id: 1 });
    await expect(port.invoke(M.cursorPoint)).resolves.toEqual({ x: 2000, y: 10 });
    await expect(port.invoke(M.displayNearestPoint, { x: 2000, y: 10 })).resolves.toMatchObject({ id: 2 });
    await expect(port.invoke(M.allDisplays)).resolves.toHaveLength(2);
    await expect(invokeAnything(port, M.displayNearestPoint, 'not a point')).rejects.toThrow();
  });

  it('answers an empty list when the capture-source enumeration fails', async () => {
    await started();
    const { port } = page();
    await expect(port.invoke(M.captureSources, { types: ['screen'] })).resolves.toHaveLength(1);
    host.sim.capturer.fail(new Error('no permission'));
    await expect(port.invoke(M.captureSources, { types: ['screen'] })).resolves.toEqual([]);
  });

  it('follows display and power events at the page request, until it asks to stop', async () => {
    await started();
    const { port, received } = page();
    port.send(M.addPowerListeners);
    port.send(M.addDisplayListeners);
    await host.sim.flush();

    host.sim.power.emit('lock-screen');
    host.sim.screen.addDisplay(SECOND_DISPLAY);
    await host.sim.flush();
    port.send(M.removePowerListeners);
    port.send(M.removeDisplayListeners);
    await host.sim.flush();
    host.sim.power.emit('resume');
    host.sim.screen.removeDisplay(2);
    await host.sim.flush();

    expect(received).toEqual([
      [M.powerEvent, 'lock-screen'],
      [M.displayChange, { event: 'display-added', display: expect.objectContaining({ id: 2 }) }],
    ]);
  });

  it('hands focus updates to the main window, reporting a failure of the hand-over', async () => {
    await started();
    const { port } = page();
    port.send(M.focusChange, UPDATE);
    await host.sim.flush();
    expect(trigger).toHaveBeenCalledWith(UPDATE);

    trigger.mockImplementation(() => {
      throw new Error('main window gone');
    });
    port.send(M.focusChange, UPDATE);
    await host.sim.flush();
    expect(report).toHaveBeenCalledWith(new Error('main window gone'));
  });

  it.each([
    ['debug', [['debug', 'd']], false],
    ['info', [['info', 'd']], false],
    ['warn', [['warn', 'd']], false],
    ['log', [['info', 'd']], false],
    ['error', [['error', 'd']], true],
    ['trace', [], false],
  ])('writes a log notice of level %s as %j, reported %s', async (level, expected, reported) => {
    await started();
    page().port.send(M.log, { level, data: 'd' });
    await host.sim.flush();
    expect(lines).toEqual(expected);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});

describe('senders', () => {
  it('takes subscribe requests only from the main window', async () => {
    await started();
    page().port.send(M.subscribeRequest);
    await host.sim.flush();
    expect(page().received).toEqual([]);
    await elapse(SUBSCRIBE_TIMEOUT_MS);
    expect(reloads()).toBe(1);
  });

  it('takes the desktop-activity messages only from the page of the current window', async () => {
    await started();
    const stranger = host.windows.create({ bridge: 'desktop-activity' });
    await stranger.page.loadFile('other.html');
    const { port } = probe.of(host, stranger.page);

    port.send(M.focusChange, UPDATE);
    port.send(M.addPowerListeners);
    await host.sim.flush();
    host.sim.power.emit('suspend');
    await host.sim.flush();

    expect(trigger).not.toHaveBeenCalled();
    expect(page().received).toEqual([]);
    await expect(port.invoke(M.primaryDisplay)).rejects.toThrow();
  });

  it('a notice for a window destroyed behind its back is dropped without a failure', async () => {
    await started();
    current().destroy();
    main().send(M.subscribeRequest);
    await host.sim.flush();
    expect(report).not.toHaveBeenCalled();
    expect(host.sim.errors).toEqual([]);
  });
});
