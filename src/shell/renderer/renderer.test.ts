/*
 * Drives the listener factories and the assembled renderer through a simulated host: a page's
 * bridge port sends a request, the host puts it to a sender policy, and the test looks at which
 * callbacks ran and with what arguments. The shared setup builds the host, opens a main window,
 * hands it to trustMainWindow and returns the helpers that send requests. A wrapper around the
 * endpoint's subscription method counts live subscriptions, which shows when a factory lets go of
 * the host. Some tests pass dependencies to the factories directly, others go through
 * createServices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { bridgeProbe } from '../../../test/support/bridge-probe';
import { recordingLogger } from '../../../test/support/recording-log';
import type { ShellOneWayChannel } from '../../shared/constants/channels';
import type { HostWindow, MessageSender, SenderPolicy, ShellMessages } from '../../host/port';
import {
  createConfigurationChangeListener,
  createSettingChangeListener,
  createSystemChangeListener,
  type FacadeDependencies,
} from './factories';
import { createServices } from '../services';
import type { Renderer } from './index';
import { trustedMainFrame, trustMainWindow } from './sender-policy';

/**
 * This address has to pass the page-start check: trustedMainFrame asks about the sending
 * document's address as well as its page, so with a refused address no listener here would run.
 */
const MAIN_URL = 'https://acme.us1.orvex.example/orvex/app';
const newHost = hostsPerTest();

// The window given to trustMainWindow is kept in a module variable, not in the host, so a new host
// alone would not clear it and the next test would start with the previous test's window.
afterEach(() => {
  trustMainWindow(undefined);
});

type EndpointListener = (sender: MessageSender, ...args: unknown[]) => void;
/**
 * One loose signature for all channels. The typed `on` ties the listener's arguments to the
 * channel, which a wrapper that forwards any channel cannot express, hence the casts below.
 */
type EndpointOn = (channel: ShellOneWayChannel, from: SenderPolicy, listener: EndpointListener) => () => void;

/** How many subscriptions on the host's endpoint are live, by channel. */
function watchEndpoint(messages: ShellMessages) {
  const live = new Map<ShellOneWayChannel, EndpointListener[]>();
  // The original method is bound before the spy replaces it; bound afterwards, the wrapper would
  // call itself without end.
  const on = messages.on.bind(messages) as EndpointOn;
  vi.spyOn(messages, 'on').mockImplementation(((channel, from, listener) => {
    const list = live.get(channel) ?? [];
    list.push(listener);
    live.set(channel, list);
    const remove = on(channel, from, listener);
    return () => {
      const index = list.indexOf(listener);
      // A second call of the same remover finds index -1, and splice(-1, 1) would then drop the
      // last entry, which belongs to another subscription.
      if (index !== -1) list.splice(index, 1);
      remove();
    };
  }) as EndpointOn as ShellMessages['on']);
  return { count: (channel: ShellOneWayChannel) => live.get(channel)?.length ?? 0 };
}

/** Factories over a host of their own, whose main window is trusted and whose pages send requests. */
async function setup(mainUrl = MAIN_URL) {
  const probe = bridgeProbe([]);
  const host = newHost({ bridges: { 'main.window': probe.run } });
  host.sim.network.route(() => true, { html: '<body></body>' });
  // The wrapper must be in place before a factory's first subscription, since a factory asks for
  // the endpoint only then; earlier subscriptions would not be counted.
  const endpoint = watchEndpoint(host.messages);
  const logger = recordingLogger();
  const deps: FacadeDependencies = { messages: () => host.messages, logger, senders: trustedMainFrame };
  const open = async (url: string) => {
    const window = host.windows.create({ bridge: 'main.window' });
    await window.page.loadURL(url);
    return window;
  };
  const mainWindow = await open(mainUrl);
  // Only this window is handed over. Windows a test opens later with `open` have the same bridge
  // and may show the same address, yet their page is not the one the policy compares with.
  trustMainWindow(mainWindow);
  /** A request of the window's page; `meanwhile` is what befalls the page before the request arrives. */
  const send = async (window: HostWindow, channel: ShellOneWayChannel, args: unknown[] = [], meanwhile = () => {}) => {
    const { port } = probe.of(host, window.page);
    (port.send as (channel: ShellOneWayChannel, ...args: unknown[]) => void)(channel, ...args);
    meanwhile();
    // Awaiting the flush lets the request reach the listeners, so a test can check its callbacks
    // as soon as `send` resolves.
    await host.sim.flush();
  };
  return { host, endpoint, logger, deps, open, mainWindow, send };
}

describe('listener factories', () => {
  it('calls every listener in installation order, and each remover takes off only its own', async () => {
    const { deps, mainWindow, send } = await setup();
    const onFocus = createSystemChangeListener('focus', deps);
    const calls: string[] = [];
    const removeFirst = onFocus(() => calls.push('first'));
    onFocus(() => calls.push('second'));
    await send(mainWindow, 'system.focus');
    removeFirst();
    // The repeated call must change nothing: one listener is left, so the factory keeps its
    // endpoint subscription. The first request adds 'first' and 'second', the later one only
    // 'second', which makes three entries.
    removeFirst();
    await send(mainWindow, 'system.focus');
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('installs the same callback twice as two listeners, and lets go of the endpoint when the last is removed', async () => {
    const { deps, endpoint, mainWindow, send } = await setup();
    const onReload = createSystemChangeListener('reload', deps);
    const callback = vi.fn();
    // Two installations share one endpoint subscription. The removers take the listener count from
    // 2 to 1 to 0, and only at 0 is the subscription released, so the second request leaves the
    // callback at two calls.
    const removers = [onReload(callback), onReload(callback)];
    await send(mainWindow, 'system.reload');
    expect(callback).toHaveBeenCalledTimes(2);
    removers.forEach((remove) => remove());
    expect(endpoint.count('system.reload')).toBe(0);
    await send(mainWindow, 'system.reload');
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('gives system and configuration callbacks the first payload value, or no argument at all', async () => {
    const { deps, mainWindow, send } = await setup();
    const resize = vi.fn();
    const focus = vi.fn();
    const bounds = vi.fn();
    createSystemChangeListener('resize', deps)(resize);
    createSystemChangeListener('focus', deps)(focus);
    createConfigurationChangeListener('main-window-bounds', deps)(bounds);
    await send(mainWindow, 'system.resize', [{ width: 500, height: 600 }]);
    await send(mainWindow, 'system.focus');
    await send(mainWindow, 'configuration.main-window-bounds', [{ height: 1, width: 2, x: 3, y: 4 }]);
    expect(resize.mock.calls).toEqual([[{ width: 500, height: 600 }]]);
    // One call with an empty argument list. Had the factory passed args[0] of an empty payload,
    // the record would be [[undefined]], which has a different length and does not match.
    expect(focus.mock.calls).toEqual([[]]);
    expect(bounds.mock.calls).toEqual([[{ height: 1, width: 2, x: 3, y: 4 }]]);
  });

  it('gives setting callbacks the sender and then the payload', async () => {
    const { deps, mainWindow, send } = await setup();
    const alwaysOnTop = vi.fn();
    const microphone = vi.fn();
    createSettingChangeListener('always-on-top', deps)(alwaysOnTop);
    createSettingChangeListener('ask-for-microphone', deps)(microphone);
    await send(mainWindow, 'setting.always-on-top', [false]);
    await send(mainWindow, 'setting.ask-for-microphone');
    // The sender also carries its frame, so only page and window are compared. The payload value
    // false must still arrive as a second argument, while a request without payload gives the
    // sender alone.
    const fromMain = expect.objectContaining({ page: mainWindow.page, window: mainWindow });
    expect(alwaysOnTop.mock.calls).toEqual([[fromMain, false]]);
    expect(microphone.mock.calls).toEqual([[fromMain]]);
  });

  it('logs a listener that throws or rejects, and still runs the next one', async () => {
    const { deps, logger, mainWindow, send } = await setup();
    const onFocus = createSystemChangeListener('focus', deps);
    const last = vi.fn();
    onFocus(() => {
      throw new Error('sync failure');
    });
    // A rejection escapes the emitter, which sees a listener that returned normally; the factory
    // catches it on the returned promise and logs it through the same function as a throw.
    onFocus((async () => {
      throw new Error('async failure');
    }) as () => void);
    onFocus(last);
    await send(mainWindow, 'system.focus');
    expect(last).toHaveBeenCalledOnce();
    // Details also hold the channel and a stack, so each line is cut down to its message. The
    // throw is logged while the listeners run and the rejection in a later microtask, which fixes
    // the order.
    expect(
      logger.lines.map(([level, message, details]) => [level, message, (details as { message: string }).message]),
    ).toEqual([
      ['error', 'Page request listener failed', 'sync failure'],
      ['error', 'Page request listener failed', 'async failure'],
    ]);
  });

  // Both cases send two requests. Removing itself gives first and second, then second alone.
  // Removing the later listener during the first request already keeps it from that same request,
  // so only 'first' appears, once per request.
  it.each([
    ['removes itself: the next one still runs', 'self', ['first', 'second', 'second']],
    ['removes a later one: that one is not called', 'later', ['first', 'first']],
  ])('a listener that %s', async (_name, target, expected) => {
    const { deps, mainWindow, send } = await setup();
    const onFocus = createSystemChangeListener('focus', deps);
    const calls: string[] = [];
    // The first listener needs a remover that does not exist until the second is installed, so the
    // variable starts as a no-op and is assigned before any request is sent.
    let removeSecond = () => {};
    const removeFirst = onFocus(() => {
      calls.push('first');
      if (target === 'self') removeFirst();
      else removeSecond();
    });
    removeSecond = onFocus(() => calls.push('second'));
    await send(mainWindow, 'system.focus');
    await send(mainWindow, 'system.focus');
    expect(calls).toEqual(expected);
  });
});

describe('sender check', () => {
  // The last column is the number of listener calls: two listeners are installed, so an accepted
  // request gives 2 and a refused one 0.
  it.each([
    ['accepted', true, 2],
    ['refused', false, 0],
  ])('asks the policy once per request, before any listener: %s', async (_case, accepted, calls) => {
    const { deps, mainWindow, send } = await setup();
    const asked: MessageSender[] = [];
    const policy: SenderPolicy = {
      name: 'the test policy',
      // push returns the new length, which is at least 1, so the comparison holds and the answer
      // is `accepted`; the expression records the sender on the way.
      accepts: (sender) => asked.push(sender) > 0 && accepted,
    };
    const listener = vi.fn();
    // Both listeners must come from one factory, because each factory makes its own endpoint
    // subscription with its own policy check. Two listeners and a single entry in `asked` show
    // that the check is shared.
    const onRelaunch = createSystemChangeListener('relaunch', { ...deps, senders: policy });
    onRelaunch(listener);
    onRelaunch(listener);
    await send(mainWindow, 'system.relaunch');
    expect(asked.map((sender) => sender.page)).toEqual([mainWindow.page]);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it("takes by default the trusted main window's requests only", async () => {
    const { host, mainWindow, open, send } = await setup();
    const { renderer } = createServices(host);
    const callback = vi.fn();
    const remove = renderer.system.onRelaunch(callback);
    // The other window shows the very address of the main window, so the address cannot tell them
    // apart; the page identity has to.
    await send(await open(MAIN_URL), 'system.relaunch');
    await send(mainWindow, 'system.relaunch');
    remove();
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('renderer', () => {
  // Each row pairs a renderer method with the channel it must listen on. A callback without
  // parameters fits the system, setting and configuration signatures alike, so one installer type
  // serves all three families.
  it.each<[string, (r: Renderer, callback: () => void) => () => void, ShellOneWayChannel]>([
    ['onRelaunch', (r, c) => r.system.onRelaunch(c), 'system.relaunch'],
    ['onReload', (r, c) => r.system.onReload(c), 'system.reload'],
    ['onBackToAccountSelection', (r, c) => r.system.onBackToAccountSelection(c), 'system.back-to-account-selection'],
    ['onFocus', (r, c) => r.system.onFocus(c), 'system.focus'],
    ['onResize', (r, c) => r.system.onResize(c), 'system.resize'],
    ['onRegisterProtocol', (r, c) => r.system.onRegisterProtocol(c), 'system.register-protocol'],
    ['onCreateFloatingWindow', (r, c) => r.system.onCreateFloatingWindow(c), 'system.create-floating-window'],
    ['onCloseFloatingWindow', (r, c) => r.system.onCloseFloatingWindow(c), 'system.close-floating-window'],
    ['onDoubleClickTitleBar', (r, c) => r.system.onDoubleClickTitleBar(c), 'system.double-click-title-bar'],
    ['onAutoUpdateTrigger', (r, c) => r.system.onAutoUpdateTrigger(c), 'system.auto-update-trigger'],
    ['onCheckForUpdates', (r, c) => r.system.onCheckForUpdates(c), 'system.check-for-updates'],
    ['onConfigurationsLoaded', (r, c) => r.system.onConfigurationsLoaded(c), 'system.configs-loaded'],
    ['onAccountSettingsLoaded', (r, c) => r.system.onAccountSettingsLoaded(c), 'system.account-settings-loaded'],
    ['onClose', (r, c) => r.system.onClose(c), 'system.close'],
    ['onMinimize', (r, c) => r.system.onMinimize(c), 'system.minimize'],
    ['onToggleMaximize', (r, c) => r.system.onToggleMaximize(c), 'system.toggle-maximize'],
    ['onAlwaysOnTopChange', (r, c) => r.setting.onAlwaysOnTopChange(c), 'setting.always-on-top'],
    ['onAskForMicrophoneChange', (r, c) => r.setting.onAskForMicrophoneChange(c), 'setting.ask-for-microphone'],
    [
      'onMainWindowBoundsChange',
      (r, c) => r.configuration.onMainWindowBoundsChange(c),
      'configuration.main-window-bounds',
    ],
  ])('%s of the services listens on their host for %s', async (_name, install, channel) => {
    const { host, mainWindow, send } = await setup();
    const { renderer } = createServices(host);
    const callback = vi.fn();
    const remove = install(renderer, callback);
    await send(mainWindow, channel);
    remove();
    // The same request goes out again after removal. Exactly one call therefore shows both that
    // the method listens on this channel and that its remover works.
    await send(mainWindow, channel);
    expect(callback).toHaveBeenCalledOnce();
  });
});
