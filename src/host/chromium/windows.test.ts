/*
 * Runs a headless WindowManager over a real CdpConnection whose transport is a scripted browser
 * held in memory. Commands travel from the manager into ScriptedBrowser.send, which records them,
 * delivers the target events they cause and then answers. The tests create windows or attach
 * targets themselves, let the pending promises run, and then read the recorded commands to see
 * which targets were closed, resumed or given bounds. Each test calls started() for its own
 * browser and manager, so target numbering begins again at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Disposer } from '../port';
import { SenderGate } from '../common/sender-gate';
import { CdpConnection, type Transport } from './cdp/connection';
import { RequestHooks } from './engine/request-hooks';
import { HostShellMessages } from './page-messages';
import type { PageHost } from './pages';
import { WindowManager } from './windows';

const sink = { listenerFailed: () => undefined, leakSuspected: () => undefined };

/**
 * A browser that answers every command; a new target of its own attaches before the answer to
 * createTarget goes out, as the real one's often does, and so does a page's pop-up before the
 * answer to the evaluation that opened it (unless pop-ups are refused).
 */
class ScriptedBrowser implements Transport {
  readonly sent: Array<{ method: string; params: Record<string, unknown>; sessionId?: string }> = [];
  private _deliver: (text: string) => void = () => undefined;
  /**
   * Windows and pop-ups draw on the same counter, so the number in a target id gives its place in
   * the whole order: created-1, created-2, popup-3.
   */
  private _next = 1;
  refusePopups = false;

  send(text: string): void {
    const message = JSON.parse(text) as {
      id: number;
      method: string;
      params: Record<string, unknown>;
      sessionId?: string;
    };
    this.sent.push(message);
    // Commands without a branch below succeed with an empty result.
    let result: unknown = {};
    if (message.method === 'Target.createTarget') {
      const targetId = `created-${this._next++}`;
      this.attach(targetId);
      result = { targetId };
    } else if (message.method === 'Browser.getWindowForTarget') {
      result = { windowId: 1, bounds: { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' } };
    } else if (message.method === 'Runtime.evaluate' && String(message.params.expression).includes('window.open')) {
      // The session an evaluation is sent on names the opener: session-created-2 gives created-2.
      // A refusal is reported as exception details, and no target attaches.
      if (this.refusePopups) result = { result: {}, exceptionDetails: { text: 'refused' } };
      else this.attach(`popup-${this._next++}`, message.sessionId?.replace('session-', ''));
    }
    // The answer waits for a microtask while attach() delivers within this call; that is what puts
    // the attach event ahead of the answer.
    queueMicrotask(() => this._deliver(JSON.stringify({ id: message.id, result, sessionId: message.sessionId })));
  }

  /**
   * Session ids are derived from target ids, so assertions can name a session without looking it
   * up. The target has to be reported as waiting for the debugger: the manager closes an unclaimed
   * one that is not waiting by another path, without the log line checked below.
   */
  attach(targetId: string, openerId?: string): void {
    const targetInfo = { targetId, type: 'page', title: '', url: '', attached: true, canAccessOpener: false, openerId };
    if (openerId) this._deliver(JSON.stringify({ method: 'Target.targetCreated', params: { targetInfo } }));
    this._deliver(
      JSON.stringify({
        method: 'Target.attachedToTarget',
        params: {
          sessionId: `session-${targetId}`,
          targetInfo: openerId ? targetInfo : { ...targetInfo, url: 'about:blank' },
          waitingForDebugger: true,
        },
      }),
    );
  }

  resumed(): Array<string | undefined> {
    return this.sent.filter((m) => m.method === 'Runtime.runIfWaitingForDebugger').map((m) => m.sessionId);
  }

  closed(): string[] {
    return this.sent.filter((m) => m.method === 'Target.closeTarget').map((m) => String(m.params.targetId));
  }

  onMessage(listener: (text: string) => void): Disposer {
    this._deliver = listener;
    return () => undefined;
  }

  onClose(): Disposer {
    return () => undefined;
  }

  close(): void {}
}

/**
 * With neither openAppWindow nor a desktop in the context, windows come from Target.createTarget
 * or from the holder's pop-ups.
 */
async function started() {
  const browser = new ScriptedBrowser();
  const lines: string[] = [];
  const log = (_level: string, message: string) => void lines.push(message);
  const pageHost: PageHost = {
    messages: new HostShellMessages(() => undefined, sink, new SenderGate(() => undefined)),
    hooks: new RequestHooks(() => undefined),
    headless: true,
    appDirectory: '/nowhere',
    platform: 'linux',
    osVersion: '6',
    bridgeSources: { isolated: () => '', mainWorld: () => '', desktopInput: () => '' },
    listeners: sink,
    log,
    processGone: () => undefined,
    navigated: () => undefined,
    desktopInput: () => ({
      source: () => undefined,
      keys: () => ({ handled: [], native: [] }),
      onKeysChanged: () => () => undefined,
      runChord: () => undefined,
      contextMenu: () => [],
      open: () => undefined,
      warn: () => undefined,
    }),
  };
  const manager = new WindowManager({
    headless: true,
    pageHost,
    log,
    logOnce: log.bind(undefined, 'info'),
    workArea: () => ({ x: 0, y: 0, width: 1280, height: 800 }),
    browserEnded: () => new Promise<void>(() => undefined),
    allClosed: () => undefined,
    requestStart: () => undefined,
  });
  await manager.start(new CdpConnection(browser));
  // A zero timeout fires only after the queued microtasks have run, so one call lets a chain of
  // scripted answers finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { browser, manager, lines, settle };
}

describe('a window the engine opens by itself', () => {
  it('is closed before it runs, and said so', async () => {
    const { browser, lines, settle } = await started();
    browser.attach('engine-1');
    await settle();
    expect(browser.closed()).toEqual(['engine-1']);
    expect(lines).toContain('[chromium] A window the engine opened by itself was closed');
    // Closing alone is not enough: a resume sent as well would let the page run first.
    const resumed = browser.sent.filter((m) => m.method === 'Runtime.runIfWaitingForDebugger');
    expect(resumed).toEqual([]);
  });

  it("is told apart from the shell's own window whose target comes before its answer", async () => {
    const { browser, manager, settle } = await started();
    const window = manager.create({ show: true });
    // create() has returned at its first await, so engine-2 attaches before createTarget is sent.
    // created-1 attaches while a creation is counted, and is kept unclaimed until the answer names
    // it.
    browser.attach('engine-2');
    for (let i = 0; i < 5; i += 1) await settle();
    expect(browser.closed()).toEqual(['engine-2']);
    expect(manager.all()).toEqual([window]);
    expect(window.isDestroyed()).toBe(false);
    expect(browser.resumed()).toContain('session-created-1');
  });
});

describe('headless windows', () => {
  const windowTargets = (browser: ScriptedBrowser) =>
    browser.sent.filter((m) => m.method === 'Target.createTarget').map((m) => m.params.newWindow);

  it("open as pop-ups of one holder page, each set up on its own pop-up, at the window's bounds", async () => {
    // With setTimeout faked, settle() would hang here, hence the polling.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { browser, manager } = await started();
      // The first is not kept waiting for the holder, which is made a moment later.
      manager.create({ show: true });
      await expect.poll(() => browser.resumed()).toEqual(['session-created-1']);
      vi.advanceTimersByTime(1000);
      // Hidden, yet its bounds are still applied: headless windows are not moved off-screen.
      manager.create({ show: false, x: 10, y: 20, width: 300, height: 200 });
      manager.create({ show: true });
      await expect
        .poll(() => browser.resumed())
        .toEqual(['session-created-1', 'session-created-2', 'session-popup-3', 'session-popup-4']);
      // Three windows need just two created targets, the first window and the holder; the other
      // two are pop-ups.
      expect(windowTargets(browser)).toEqual([true, true]);
      expect(browser.closed()).toEqual([]);
      const popupBounds = browser.sent
        .filter((m) => m.method === 'Browser.setWindowBounds')
        .map((m) => m.params.bounds);
      expect(popupBounds).toContainEqual({
        left: 10,
        top: 20,
        width: 300,
        height: 200,
      });
    } finally {
      // Restored even when an assertion fails, so that later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('open as plain windows when the holder cannot open a pop-up', async () => {
    const { browser, manager } = await started();
    browser.refusePopups = true;
    manager.create({ show: true });
    const window = manager.create({ show: true });
    // Two windows and the holder make three targets.
    await expect.poll(() => browser.resumed()).toEqual(['session-created-1', 'session-created-2', 'session-created-3']);
    expect(windowTargets(browser)).toEqual([true, true, true]);
    expect(window.isDestroyed()).toBe(false);
  });
});
