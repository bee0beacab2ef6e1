/*
 * Drives ChromiumApp against a fake context whose callbacks write short lines into one log, so a
 * test can compare the order of side effects as well as their presence. The setUp helper builds
 * the app, and the launch callback records the switches frozen at the moment of launch. Ending the
 * process is replaced by a throw, which a test has to expect wherever exit is reached. Windows are
 * fakes that either close at once or refuse, which is what quit looks at when it decides whether
 * to exit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../port';
import { ChromiumApp, type AppContext } from './lifecycle';
import type { SchemeHandlers } from './os/scheme-handlers';
import type { SingleInstanceLock } from './os/single-instance';
import { EngineSwitches } from './engine/switches';
import { listenerSink } from './engine/host-log';

/**
 * Thrown in place of ending the process. The code under test declares exit as never returning, and
 * a throw keeps that promise: nothing after the call runs.
 */
class Exited extends Error {
  constructor(readonly code: number) {
    super(`exit ${code}`);
  }
}

/**
 * Has just the two methods quit uses, hence the cast. Closing takes effect synchronously because
 * quit reads isDestroyed right after close and counts a window that is still there as a refusal.
 */
function fakeWindow(refuses: boolean, log: string[], name: string): HostWindow {
  let destroyed = false;
  return {
    close: () => {
      log.push(`close ${name}`);
      if (!refuses) destroyed = true;
    },
    isDestroyed: () => destroyed,
  } as unknown as HostWindow;
}

/**
 * Overrides are spread last, so a test can replace any callback. The returned log belongs to the
 * context; window fakes write to whichever array the test hands them, which keeps the two
 * sequences apart.
 */
function setUp(windows: HostWindow[] = [], overrides: Partial<AppContext> = {}) {
  const log: string[] = [];
  const switches = new EngineSwitches(['node', 'main.js']);
  const launched: string[][] = [];
  const context: AppContext = {
    version: '3.3.1',
    appDirectory: '/app',
    appDirectoryUrl: 'file:///app',
    userDataDirectory: '/data',
    argv: ['node', 'main.js'],
    switches,
    lock: { request: () => true, release: () => log.push('release lock') } as unknown as SingleInstanceLock,
    schemes: { set: () => true, remove: () => true } as unknown as SchemeHandlers,
    launch: async () => {
      // Freezing happens here, at launch, so the recorded list is exactly what had been appended
      // by then, and a later append is turned down.
      launched.push(switches.freeze());
      return '156.0.1';
    },
    windows: () => windows,
    metrics: () => [],
    killBrowser: () => log.push('kill browser'),
    startFailed: (reason) => log.push(`start failed: ${reason}`),
    exitProcess: (code) => {
      // Logged before the throw, otherwise the exit code would be missing from the sequence.
      log.push(`exit ${code}`);
      throw new Exited(code);
    },
    // Only the place of the failure is kept; the error itself is dropped, so expected lines read
    // like "error relaunch".
    onError: (where) => log.push(`error ${where}`),
    listeners: listenerSink((level, message) => log.push(`${level} ${message}`)),
    log: (level, message) => log.push(`${level} ${message}`),
    ...overrides,
  };
  return { app: new ChromiumApp(context), log, launched };
}

describe('ChromiumApp', () => {
  it('starts the browser after the pass that installs the first ready listener, with every switch set in that pass', async () => {
    const { app, launched, log } = setUp();
    const ready = vi.fn();
    app.onReady(ready);
    // Still counts although onReady has already asked for the launch: whenReady puts the launch
    // behind setImmediate, so the rest of this synchronous pass comes first.
    app.appendSwitch('disk-cache-size', '1048576');
    app.appendSwitch('disable-features', 'A,B');
    expect(app.isReady()).toBe(false);
    // Joins the start that onReady began, since whenReady keeps one promise. That is why launched
    // holds a single list and not two.
    await app.whenReady();
    expect(launched).toEqual([['--disk-cache-size=1048576', '--disable-features=A,B']]);
    expect(ready).toHaveBeenCalledOnce();
    expect(app.isReady()).toBe(true);
    expect(app.shellVersion).toBe('156.0.1');
    // The switches are frozen by now, so append returns false and the app logs a warning instead
    // of throwing.
    app.appendSwitch('disable-http-cache');
    expect(log).toEqual([expect.stringContaining('The engine switch disable-http-cache was not applied')]);
  });

  it('ends the start when the browser cannot start, and is never ready', async () => {
    const { app, log } = setUp([], {
      launch: () => Promise.reject(new Error('the browser ended before it answered')),
    });
    const ready = vi.fn();
    app.onReady(ready);
    // Resolves even though the launch rejected: the rejection is handled inside whenReady by
    // logging and calling startFailed, so no try is needed here.
    await app.whenReady();

    expect(ready).not.toHaveBeenCalled();
    expect(app.isReady()).toBe(false);
    expect(log).toEqual([
      'error [chromium] The browser could not be started',
      'start failed: The browser could not be started: the browser ended before it answered',
    ]);
  });

  it('calls a ready listener added after ready on the next turn, once, and never a removed one', async () => {
    const { app } = setUp();
    await app.whenReady();
    const later = vi.fn();
    const removed = vi.fn();
    app.onReady(later);
    // Calls the returned remover at once. The listener waits in a microtask that checks the
    // removed flag first, so removal in the same turn is early enough.
    app.onReady(removed)();
    expect(later).not.toHaveBeenCalled();
    await Promise.resolve();
    await Promise.resolve();
    expect(later).toHaveBeenCalledOnce();
    expect(removed).not.toHaveBeenCalled();
  });

  // Window b stays open after its close, which sets the refused flag but does not end the loop, so
  // c is asked too. With the flag set quit never calls exit, and the context's own log stays
  // empty.
  it('a quit asks every window in turn, also after a refusal, and a refusal keeps the process', () => {
    const log: string[] = [];
    const { app, log: ends } = setUp([
      fakeWindow(false, log, 'a'),
      fakeWindow(true, log, 'b'),
      fakeWindow(false, log, 'c'),
    ]);
    app.onBeforeQuit(() => log.push('before-quit'));
    app.quit();
    expect(log).toEqual(['before-quit', 'close a', 'close b', 'close c']);
    expect(ends).toEqual([]);
  });

  // With no window left, quit calls exit(0) itself, so Exited passes out through quit. No flush
  // line appears because this context has no flushStore.
  it('a quit that closes every window ends the process; exit ends the browser and the lock first', () => {
    const closes: string[] = [];
    const { app, log } = setUp([fakeWindow(false, closes, 'a')]);
    expect(() => app.quit()).toThrow(Exited);
    expect(closes).toEqual(['close a']);
    expect(log).toEqual(['kill browser', 'release lock', 'exit 0']);
  });

  // The second column is the body of the settings write. Both rows end in the same three steps,
  // because exit catches a failed write, reports it and goes on to end the browser, release the
  // lock and leave with the given code.
  it.each([
    [
      'writes the waiting settings first',
      () => undefined,
      ['flush settings', 'kill browser', 'release lock', 'exit 70'],
    ],
    [
      'still ends when that write fails',
      () => {
        throw new Error('disk full');
      },
      ['flush settings', 'error flush the settings', 'kill browser', 'release lock', 'exit 70'],
    ],
  ])('an exit %s', (_case, fails, expected) => {
    const { app, log } = setUp([], {
      flushStore: () => {
        // Logged before the possible throw, so the attempt shows in both rows.
        log.push('flush settings');
        fails();
      },
    });
    expect(() => app.exit(70)).toThrow(Exited);
    expect(log).toEqual(expected);
  });

  // A starter in the context is called directly, without waiting for the process to end. The app
  // marks itself as armed before calling it, so the second relaunch returns early even when the
  // first one threw, and the failing row logs one line, not two.
  it.each([
    ['starts the application again once however often it is asked', () => undefined, []],
    [
      'logs a restart that fails',
      () => {
        throw new Error('no');
      },
      ['error relaunch'],
    ],
  ])('a relaunch given its own starter %s', (_case, starter, logged) => {
    const relaunch = vi.fn(starter);
    const { app, log } = setUp([], { relaunch });
    app.relaunch();
    app.relaunch();
    expect(relaunch).toHaveBeenCalledOnce();
    expect(log).toEqual(logged);
  });

  // The scheme fake answers true to everything, so the result depends only on the app's own set:
  // two schemes go in, tel is taken out, one remains.
  it('lets openExternal hand over only schemes registered in this run', () => {
    const { app } = setUp();
    app.setAsDefaultProtocolClient('com.veltrona.orvex');
    app.setAsDefaultProtocolClient('tel');
    app.removeAsDefaultProtocolClient('tel');
    expect(app.registeredSchemes).toEqual(['com.veltrona.orvex']);
  });
});
