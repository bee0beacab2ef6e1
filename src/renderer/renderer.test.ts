/*
 * Tests the shell's side of page requests in three steps: how the listener factories deliver and
 * remove callbacks, which senders are refused, and which channel each facade method listens on.
 * The first two suites build factories over a private fake endpoint with a recording logger, while
 * the last goes through the shared installed host. The trusted main window is state shared by all
 * of them, so it is set before a request is emitted and cleared after each test.
 */
import { installed } from '../../test/support/install-core-host';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellOneWayChannel } from '../constants/channels';
import type { MessageSender } from '../host/port';
import { createFakeWindow, FakeMessages, senderOf, type FakeWindow } from '../../test/support/core-host';
import type { LoggerLike } from '../observability/logger';
import {
  createConfigurationChangeListener,
  createSettingChangeListener,
  createSystemChangeListener,
  type FacadeDependencies,
} from './factories';
import { renderer } from './index';
import { isTrustedSender, trustMainWindow } from './sender-policy';

afterEach(() => {
  // Trust outlives a test, so without this reset a window trusted in one test would still be
  // trusted at the start of the next.
  trustMainWindow(undefined);
});

/**
 * Keeps each log call as level, message and details in call order; details is undefined when the
 * caller gives none.
 */
function recordingLogger(): LoggerLike & { lines: Array<[string, unknown, unknown]> } {
  const lines: Array<[string, unknown, unknown]> = [];
  const record = (level: string) => (message: unknown, details?: unknown) => lines.push([level, message, details]);
  return {
    lines,
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    // These members only complete the LoggerLike shape and record nothing, so the lines hold just
    // the four levels.
    flush() {},
    reconfigure() {},
    setWindow() {},
    ready() {},
  };
}

/** Factories over their own endpoint, with a main window that is trusted. */
function setup() {
  const messages = new FakeMessages();
  const logger = recordingLogger();
  // The real sender policy is plugged in rather than a stub, so every emit in these suites passes
  // the same check against the window trusted below.
  const deps: FacadeDependencies = { messages: () => messages.asPort(), logger, isAllowed: isTrustedSender };
  const mainWindow = createFakeWindow('https://acme.us1.orvex.example/orvex/app');
  trustMainWindow(mainWindow);
  const fromMain = senderOf(mainWindow);
  return { messages, logger, deps, mainWindow, fromMain };
}

describe('listener factories', () => {
  it('calls every listener in installation order, and each remover takes off only its own', () => {
    const { messages, deps, fromMain } = setup();
    const onFocus = createSystemChangeListener('focus', deps);
    const calls: string[] = [];
    const removeFirst = onFocus(() => calls.push('first'));
    onFocus(() => calls.push('second'));
    messages.emit('system.focus', fromMain);
    removeFirst();
    // Calling a remover again must be harmless. The first emit gives first and second; after the
    // two removals the next emit gives second alone, so the repeated call did not take off the
    // neighbour.
    removeFirst();
    messages.emit('system.focus', fromMain);
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('installs the same callback twice as two listeners, and lets go of the endpoint when the last is removed', () => {
    const { messages, deps, fromMain } = setup();
    const onReload = createSystemChangeListener('reload', deps);
    const callback = vi.fn();
    // Each installation has its own remover although the callback is the same function, so one
    // emit makes two calls and both removers are needed to empty the channel.
    const removers = [onReload(callback), onReload(callback)];
    messages.emit('system.reload', fromMain);
    expect(callback).toHaveBeenCalledTimes(2);
    removers.forEach((remove) => remove());
    // Counts what is still registered on the endpoint itself, which the callback's call count
    // alone could not show.
    expect(messages.count('system.reload')).toBe(0);
    messages.emit('system.reload', fromMain);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('gives system and configuration callbacks the first payload value, or no argument at all', () => {
    const { messages, deps, fromMain } = setup();
    const resize = vi.fn();
    const focus = vi.fn();
    const bounds = vi.fn();
    // The channel is the family plus the given name: resize in the system family listens on
    // system.resize, and main-window-bounds in the configuration family on
    // configuration.main-window-bounds.
    createSystemChangeListener('resize', deps)(resize);
    createSystemChangeListener('focus', deps)(focus);
    createConfigurationChangeListener('main-window-bounds', deps)(bounds);
    messages.emit('system.resize', fromMain, { width: 500, height: 600 });
    messages.emit('system.focus', fromMain);
    messages.emit('configuration.main-window-bounds', fromMain, { height: 1, width: 2, x: 3, y: 4 });
    expect(resize.mock.calls).toEqual([[{ width: 500, height: 600 }]]);
    // One call with an empty argument list. A callback handed an explicit undefined would give
    // [[undefined]] and fail here.
    expect(focus.mock.calls).toEqual([[]]);
    expect(bounds.mock.calls).toEqual([[{ height: 1, width: 2, x: 3, y: 4 }]]);
  });

  it('gives setting callbacks the sender and then the payload', () => {
    const { messages, deps, fromMain } = setup();
    const alwaysOnTop = vi.fn();
    const microphone = vi.fn();
    createSettingChangeListener('always-on-top', deps)(alwaysOnTop);
    createSettingChangeListener('ask-for-microphone', deps)(microphone);
    messages.emit('setting.always-on-top', fromMain, false);
    messages.emit('setting.ask-for-microphone', fromMain);
    // Unlike the system and configuration families, the setting family puts the sender first, so
    // the value is the second argument. Without a payload the sender is the sole argument.
    expect(alwaysOnTop.mock.calls).toEqual([[fromMain, false]]);
    expect(microphone.mock.calls).toEqual([[fromMain]]);
  });

  it('logs a listener that throws or rejects, and still runs the next one', async () => {
    const { messages, deps, logger, fromMain } = setup();
    const onFocus = createSystemChangeListener('focus', deps);
    const last = vi.fn();
    onFocus(() => {
      throw new Error('sync failure');
    });
    onFocus((async () => {
      throw new Error('async failure');
    }) as () => void);
    onFocus(last);
    messages.emit('system.focus', fromMain);
    // The async listener's rejection is handled in a microtask, after emit has returned. This
    // await lets that handler run before the log is read; the thrown error is already logged by
    // then, which fixes the order of the two lines.
    await Promise.resolve();
    expect(last).toHaveBeenCalledOnce();
    expect(
      logger.lines.map(([level, message, details]) => [level, message, (details as { message: string }).message]),
    ).toEqual([
      ['error', 'Page request listener failed', 'sync failure'],
      ['error', 'Page request listener failed', 'async failure'],
    ]);
  });

  it('does not skip the next listener when one removes itself while the request is handled', () => {
    const { messages, deps, fromMain } = setup();
    const onFocus = createSystemChangeListener('focus', deps);
    const calls: string[] = [];
    // Removing an entry from the list being walked would move the second listener from index 1 to
    // index 0, and the walk, going on to index 1, would miss it. The first emit must therefore
    // still give once and always, and the second always alone.
    const removeSelf = onFocus(() => {
      calls.push('once');
      removeSelf();
    });
    onFocus(() => calls.push('always'));
    messages.emit('system.focus', fromMain);
    messages.emit('system.focus', fromMain);
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});

describe('sender check', () => {
  // The query and fragment carry recognisable words, so a test can search the log details for
  // them.
  const mainUrl = 'https://acme.us1.orvex.example/orvex/app?code=secret#token';
  // A frame that is right in address, position and attachment, so the cases using it are refused
  // because of the window's state and not the frame's.
  const fromMainFrame = (main: FakeWindow) => senderOf(main, { url: mainUrl, isMainFrame: true, detached: false });
  // Each case departs from an acceptable request in one respect: the trusted window, the sending
  // window, the frame's position, its attachment, its presence, or the window being destroyed. The
  // arrange step runs after setup has trusted the main window, so it can undo that.
  it.each<[string, (main: FakeWindow) => MessageSender]>([
    [
      'nothing trusted yet',
      (main) => {
        trustMainWindow(undefined);
        return fromMainFrame(main);
      },
    ],
    ['another window’s page', () => senderOf(createFakeWindow(mainUrl))],
    ['a sub-frame of the main page', (main) => senderOf(main, { url: mainUrl, isMainFrame: false, detached: false })],
    ['a detached frame', (main) => senderOf(main, { url: mainUrl, isMainFrame: true, detached: true })],
    ['a frame that is gone', (main) => senderOf(main, null)],
    [
      'a destroyed main window',
      (main) => {
        // The window remains the one registered as trusted; being destroyed is what must make its
        // requests fail.
        main.destroy();
        return fromMainFrame(main);
      },
    ],
  ])('refuses %s, logging once per request before any listener runs', (_name, arrange) => {
    const { messages, deps, logger, mainWindow } = setup();
    const sender = arrange(mainWindow);
    const listener = vi.fn();
    const onRelaunch = createSystemChangeListener('relaunch', deps);
    onRelaunch(listener);
    // Two listeners on one channel show that the check belongs to the request: one emit must give
    // one warning, not one for each listener.
    onRelaunch(listener);
    messages.emit('system.relaunch', sender);
    expect(listener).not.toHaveBeenCalled();
    expect(logger.lines).toHaveLength(1);
    const [level, message, details] = logger.lines[0];
    expect([level, message]).toEqual(['warn', 'Refused page request from an unexpected sender']);
    expect((details as { channel: string }).channel).toBe('system.relaunch');
    // Searches the whole serialised details, so the query or fragment may not slip in under
    // another field either.
    expect(JSON.stringify(details)).not.toMatch(/secret|token/);
  });

  it('logs the refused frame’s address without its query or fragment', () => {
    const { messages, deps, logger } = setup();
    // Installed through the setting family, so the refusal is checked beyond the system channels
    // used above.
    createSettingChangeListener('always-on-top', deps)(vi.fn());
    messages.emit('setting.always-on-top', senderOf(createFakeWindow(mainUrl)), true);
    expect(logger.lines[0][2]).toEqual({
      channel: 'setting.always-on-top',
      url: 'https://acme.us1.orvex.example/orvex/app?tid=null',
    });
  });
});

describe('renderer', () => {
  // Pairs each facade method with its channel. The ShellOneWayChannel type makes a misspelt
  // channel a compile error, while a method wired to the wrong channel fails at run time because
  // its callback is not called.
  it.each<[string, (callback: () => void) => () => void, ShellOneWayChannel]>([
    ['onRelaunch', (c) => renderer.system.onRelaunch(c), 'system.relaunch'],
    ['onReload', (c) => renderer.system.onReload(c), 'system.reload'],
    [
      'onBackToAccountSelection',
      (c) => renderer.system.onBackToAccountSelection(c),
      'system.back-to-account-selection',
    ],
    ['onFocus', (c) => renderer.system.onFocus(c), 'system.focus'],
    ['onResize', (c) => renderer.system.onResize(c), 'system.resize'],
    ['onRegisterProtocol', (c) => renderer.system.onRegisterProtocol(c), 'system.register-protocol'],
    ['onCreateFloatingWindow', (c) => renderer.system.onCreateFloatingWindow(c), 'system.create-floating-window'],
    ['onCloseFloatingWindow', (c) => renderer.system.onCloseFloatingWindow(c), 'system.close-floating-window'],
    ['onDoubleClickTitleBar', (c) => renderer.system.onDoubleClickTitleBar(c), 'system.double-click-title-bar'],
    ['onAutoUpdateTrigger', (c) => renderer.system.onAutoUpdateTrigger(c), 'system.auto-update-trigger'],
    ['onCheckForUpdates', (c) => renderer.system.onCheckForUpdates(c), 'system.check-for-updates'],
    ['onConfigurationsLoaded', (c) => renderer.system.onConfigurationsLoaded(c), 'system.configs-loaded'],
    ['onAccountSettingsLoaded', (c) => renderer.system.onAccountSettingsLoaded(c), 'system.account-settings-loaded'],
    ['onClose', (c) => renderer.system.onClose(c), 'system.close'],
    ['onMinimize', (c) => renderer.system.onMinimize(c), 'system.minimize'],
    ['onToggleMaximize', (c) => renderer.system.onToggleMaximize(c), 'system.toggle-maximize'],
    ['onAlwaysOnTopChange', (c) => renderer.setting.onAlwaysOnTopChange(c), 'setting.always-on-top'],
    ['onAskForMicrophoneChange', (c) => renderer.setting.onAskForMicrophoneChange(c), 'setting.ask-for-microphone'],
    [
      'onMainWindowBoundsChange',
      (c) => renderer.configuration.onMainWindowBoundsChange(c),
      'configuration.main-window-bounds',
    ],
  ])('%s listens on the shared host for %s', (_name, install, channel) => {
    const mainWindow = createFakeWindow();
    trustMainWindow(mainWindow);
    const callback = vi.fn();
    const remove = install(callback);
    // The facade was not given this test's own endpoint, so the request has to go through the
    // shared installed one. It carries no payload, even on channels that declare one, because just
    // the delivery is checked.
    installed.messages.emit(channel, senderOf(mainWindow));
    remove();
    // This emit follows the removal, so a total of one call proves both that the channel was right
    // and that the remover worked. Removing also keeps the shared endpoint free of this row's
    // callback for the next row.
    installed.messages.emit(channel, senderOf(mainWindow));
    expect(callback).toHaveBeenCalledOnce();
  });
});
