/*
 * Exercises page messaging through a whole in-memory host: windows load routed pages, each bridge
 * hands its port to the test, and messages then travel between that port and the shell's or the
 * page's listeners. One-way messages and notices are queued, so a test sends, awaits sim.flush(),
 * and only then looks at what arrived; the synchronous check needs no flush, and requests are
 * awaited directly. Listeners and handlers are registered with a sender policy, which is anySender
 * except where refusal itself is under test. Ports are collected in load order, so an index into
 * them stands for one particular document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { BridgePort, HostPage, MessageSender, SenderPolicy } from '../port';
import { RecordingLog } from '../../../test/support/recording-log';
import type { MemoryHost, MemoryHostOptions } from '.';
import { sendAnything } from '../../../test/support/hostile-port';
import { anySender } from '../../../test/support/any-sender';

const newHost = hostsPerTest();
const APP = 'https://acme.example/app';
const LOGIN = 'https://id.example/login';

/**
 * Both addresses are routed on every host, so a test can move a page from APP to LOGIN without any
 * setup of its own.
 */
function host(options: MemoryHostOptions = {}): MemoryHost {
  const created = newHost(options);
  created.sim.network.route(APP, { html: '<p>app</p>' });
  created.sim.network.route(LOGIN, { html: '<p>login</p>' });
  return created;
}

// Runs after failed tests as well, so fake timers switched on by one test do not leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/** A window whose bridge hands its port to the test. */
async function bridged(h: MemoryHost, ports: BridgePort[], url = APP): Promise<HostPage> {
  const win = h.windows.create({ bridge: 'main.window' });
  await win.page.loadURL(url);
  // Fails here, with a clear cause, when the host was created without portCollector's options;
  // otherwise the first use of ports[0] would fail less plainly.
  expect(ports).not.toHaveLength(0);
  return win.page;
}

/**
 * The bridge runs once for each document, so every load adds a port. After one page loads APP and
 * then LOGIN, ports[0] belongs to the APP document and ports[1] to the LOGIN one.
 */
function portCollector(): { ports: BridgePort[]; options: MemoryHostOptions } {
  const ports: BridgePort[] = [];
  return { ports, options: { bridges: { 'main.window': (port) => void ports.push(port) } } };
}

describe('a bridge', () => {
  // The inline script fires its event once, while the document is being parsed, so the bridge can
  // only hear it if it ran earlier. The expected order also fixes the timing: the shell has the
  // message before dom-ready, while its reply takes a further turn and reaches the page after it.
  it("runs before the page's inline script and exchanges one message each way with the shell", async () => {
    const order: string[] = [];
    const h = host({
      bridges: {
        'main.window': (port, win) => {
          order.push(`bridge starts, document ${win.document.readyState}`);
          win.addEventListener('orvex-shell.system.focus', () => port.send('system.focus'));
          port.on('main.report-metric', (report) => order.push(`page got ${report.eventName}`));
        },
      },
    });
    h.sim.network.route('https://acme.example/inline', {
      html: '<script>window.dispatchEvent(new CustomEvent("orvex-shell.system.focus"))</script>',
    });
    h.messages.on('system.focus', anySender, (sender) => {
      order.push(`shell got focus from ${sender.frame?.url}`);
      sender.page.send('main.report-metric', { eventName: 'reply', metadata: { type: 'open' } });
    });
    const win = h.windows.create({ bridge: 'main.window' });
    // Registered before loadURL, because the event fires during the load.
    win.page.on('dom-ready', () => order.push('dom-ready'));
    await win.page.loadURL('https://acme.example/inline');
    await h.sim.flush();
    expect(order).toEqual([
      'bridge starts, document loading',
      'shell got focus from https://acme.example/inline',
      'dom-ready',
      'page got reply',
    ]);
  });

  // Two windows must leave the launcher bridge alone, one naming another bridge and one naming
  // none. The third load shows that the runner does work, so the earlier silence means something.
  it('runs only for the bridge its window names', async () => {
    const run = vi.fn();
    const h = host({ bridges: { launcher: run } });
    await h.windows.create({ bridge: 'main.window' }).page.loadURL(APP);
    await h.windows.create({}).page.loadURL(APP);
    expect(run).not.toHaveBeenCalled();
    await h.windows.create({ bridge: 'launcher' }).page.loadURL(APP);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("reads the platform, the system version and its window's arguments", async () => {
    const { ports, options } = portCollector();
    const h = host({ ...options, platform: 'win32', osVersion: '10.0.26100' });
    const win = h.windows.create({ bridge: 'main.window', bridgeArguments: ['--x=1'] });
    await win.page.loadURL(APP);
    expect([ports[0].platform, ports[0].osVersion, ports[0].argv]).toEqual(['win32', '10.0.26100', ['--x=1']]);
  });
});

describe('one-way messages', () => {
  // The page's listener is registered last and still runs first, so the order between page and
  // shell does not depend on registration. Among the shell's listeners registration order holds,
  // and the throwing second one neither stops the third nor goes unnoticed: it leaves one entry in
  // sim.errors.
  it("reach the page's own listeners first, then the shell's, in installation order, past a failing one", async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    const page = await bridged(h, ports);
    const order: string[] = [];
    h.messages.on('network.status', anySender, (_sender, status) => order.push(`shell 1 ${status}`));
    h.messages.on('network.status', anySender, () => {
      throw new Error('listener broke');
    });
    h.messages.on('network.status', anySender, () => order.push('shell 3'));
    page.messages.on('network.status', anySender, () => order.push('page'));

    ports[0].send('network.status', 'offline');
    // Nothing has run yet, as send only queues the delivery.
    expect(order).toEqual([]);
    await h.sim.flush();
    expect(order).toEqual(['page', 'shell 1 offline', 'shell 3']);
    expect(h.sim.errors).toHaveLength(1);
  });

  // A page element exists only once a page is loaded, so the table carries the marker 'element'
  // and the test swaps in the real body.
  it.each([
    ['a function', { callback: () => undefined }],
    ['a promise', { later: Promise.resolve(1) }],
    ['a page element', 'element'],
  ])('refuse a payload holding %s with DataCloneError', async (_case, payload) => {
    const { ports, options } = portCollector();
    const h = host(options);
    const page = await bridged(h, ports);
    const received = vi.fn();
    h.messages.on('system.resize', anySender, received);
    const value = payload === 'element' ? { target: h.sim.pageWindow(page)?.document.body } : payload;

    // The error comes out of the send call itself, because the payload is copied before it is
    // queued. It is matched by name and not by class.
    expect(() => sendAnything(ports[0], 'system.resize', value)).toThrow(
      expect.objectContaining({ name: 'DataCloneError' }),
    );
    // Flushed before the check, since a message that had been queued despite the error would show
    // up only now.
    await h.sim.flush();
    expect(received).not.toHaveBeenCalled();
  });

  it('arrive as copies', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    await bridged(h, ports);
    const detail = { width: 500, height: 600 };
    let received: unknown;
    h.messages.on('system.resize', anySender, (_sender, value) => (received = value));
    ports[0].send('system.resize', detail);
    // Changed after sending but before delivery, the moment at which a shared reference would
    // show: the listener would then see a width of 1 instead of 500.
    detail.width = 1;
    await h.sim.flush();
    expect(received).toEqual({ width: 500, height: 600 });
  });

  it('are delivered while the test holds fake timers', async () => {
    // Switched on before the host exists, so the host's whole life falls under fake timers. No
    // timer is advanced in this test, so page load, delivery and flush must all get by without
    // one.
    vi.useFakeTimers();
    const { ports, options } = portCollector();
    const h = host(options);
    const page = await bridged(h, ports);
    const received: string[] = [];
    h.messages.on('system.focus', anySender, () => received.push('shell'));
    ports[0].on('main.window-maximized', () => received.push('page'));
    ports[0].send('system.focus');
    page.send('main.window-maximized');
    await h.sim.flush();
    expect(received).toEqual(['shell', 'page']);
  });

  // Both listeners sit on the same channel, so the kept one proves that the message did arrive and
  // that removal took out a single listener, not the channel.
  it('stop for a listener once it is removed, and only for it', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    await bridged(h, ports);
    const received = vi.fn();
    const kept = vi.fn();
    const remove = h.messages.on('system.focus', anySender, received);
    h.messages.on('system.focus', anySender, kept);
    remove();
    ports[0].send('system.focus');
    await h.sim.flush();
    expect(received).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });
});

describe('the sender', () => {
  // The same sender object is kept throughout and its frame is read again at each step: attached
  // at first, detached after the page loads another document, and null once the window is
  // destroyed. A handler that holds on to a sender therefore sees its present state, not the state
  // at sending.
  it('names page, window and frame, and reads detached once the page has moved on', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    const page = await bridged(h, ports);
    let sender: MessageSender | undefined;
    h.messages.on('system.focus', anySender, (from) => (sender = from));
    ports[0].send('system.focus');
    await h.sim.flush();
    expect(sender?.page).toBe(page);
    expect(sender?.window).toBe(page.window);
    expect(sender?.frame).toEqual({ url: APP, isMainFrame: true, detached: false });

    await page.loadURL(LOGIN);
    expect(sender?.frame?.detached).toBe(true);
    page.window?.destroy();
    expect(sender?.frame).toBeNull();
  });

  // During pagehide the old document still counts as present, so its send is accepted. Delivery
  // comes a turn later, when the document has been replaced, hence detached is true while the
  // address is still APP.
  it('of a message sent while the page unloads reads detached on arrival', async () => {
    const h = host({
      bridges: {
        'main.window': (port, win) =>
          win.addEventListener('pagehide', () =>
            port.send('title-bar.overlay-changed', { color: '#000', symbolColor: '#fff', height: 40 }),
          ),
      },
    });
    const win = h.windows.create({ bridge: 'main.window' });
    await win.page.loadURL(APP);
    const frames: unknown[] = [];
    // The spread records the frame's values at arrival; keeping the live object would let later
    // changes alter what the test compares.
    h.messages.on('title-bar.overlay-changed', anySender, (sender) => frames.push({ ...sender.frame }));
    await win.page.loadURL(LOGIN);
    await h.sim.flush();
    expect(frames).toEqual([{ url: APP, isMainFrame: true, detached: true }]);
  });
});

describe('the synchronous check and requests', () => {
  // There is no await between a check and its answer. APP begins with the accepted prefix and
  // gives true, LOGIN does not and gives false, and the handler saw both in order.
  it('answer the check before the bridge goes on', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    await bridged(h, ports);
    const checked: string[] = [];
    h.messages.handleSync('navigation.validate', anySender, (_sender, url) => {
      checked.push(String(url));
      return String(url).startsWith('https://acme.example/');
    });
    expect(ports[0].sendSync('navigation.validate', APP)).toBe(true);
    expect(ports[0].sendSync('navigation.validate', LOGIN)).toBe(false);
    expect(checked).toEqual([APP, LOGIN]);
  });

  it('go to the one handler, and fail in the page without one', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    await bridged(h, ports);
    await expect(ports[0].invoke('desktop-activity.cursor-point')).rejects.toThrow(
      "No handler registered for 'desktop-activity.cursor-point'",
    );

    const remove = h.messages.handle('desktop-activity.cursor-point', anySender, async () => ({ x: 3, y: 4 }));
    // The second registration throws at once and leaves the first handler in place, as the next
    // request shows by answering 3 and 4 instead of 0 and 0.
    expect(() => h.messages.handle('desktop-activity.cursor-point', anySender, () => ({ x: 0, y: 0 }))).toThrow(
      /second handler/,
    );
    await expect(ports[0].invoke('desktop-activity.cursor-point')).resolves.toEqual({ x: 3, y: 4 });

    // Frees the channel; without it the next handle call would throw as a second handler.
    remove();
    h.messages.handle('desktop-activity.cursor-point', anySender, () => {
      throw new Error('no pointer');
    });
    // Matched loosely because the handler's message arrives wrapped in a longer one that names the
    // channel.
    await expect(ports[0].invoke('desktop-activity.cursor-point')).rejects.toThrow(/no pointer/);
  });
});

describe('the sender policy', () => {
  const refuseAll: SenderPolicy = { name: 'nobody', accepts: () => false };

  /** Two bridged windows, their ports, and the host's log. */
  async function twoPages() {
    const { ports, options } = portCollector();
    const log = new RecordingLog();
    const h = host({ ...options, log });
    // The windows are loaded one after the other, so ports[0] belongs to the first page and
    // ports[1] to the second. Loading them at the same time would make that pairing uncertain.
    const first = await bridged(h, ports);
    const second = await bridged(h, ports);
    return { h, log, first, second, ports };
  }
  // Keeps only the details of warnings, so other log levels do not disturb the comparisons.
  const refusals = (log: RecordingLog) => log.lines.filter((line) => line.level === 'warn').map((line) => line.details);

  // The second page sends first, so its refusal is on record before the first page's message is
  // accepted. The first page's own listener has a policy that refuses everyone, yet the shell
  // still hears that message: each listener is judged by its own policy.
  it("runs before the shell's and the page's own listeners; a refused message reaches neither", async () => {
    const { h, first, second, ports } = await twoPages();
    const heard: string[] = [];
    const asked: HostPage[] = [];
    const onlyFirst: SenderPolicy = {
      name: 'the first page',
      // push returns the new length, which is at least 1, so the left side records the sender and
      // the page comparison alone decides.
      accepts: (sender) => asked.push(sender.page) > 0 && sender.page === first,
    };
    h.messages.on('system.focus', onlyFirst, (sender) => heard.push(`shell ${sender.page.id}`));
    first.messages.on('system.focus', refuseAll, () => heard.push('first page, refused'));
    ports[1].send('system.focus');
    ports[0].send('system.focus');
    await h.sim.flush();
    expect(heard).toEqual([`shell ${first.id}`]);
    expect(asked).toEqual([second, first]);
  });

  // The handlers would answer with a point and with true, so the rejection and the undefined can
  // only come from the policy.
  it('answers a refused request with a rejection and a refused check with the default, never calling the handler', async () => {
    const { h, ports } = await twoPages();
    const handler = vi.fn(() => ({ x: 1, y: 2 }));
    h.messages.handle('desktop-activity.cursor-point', refuseAll, handler);
    h.messages.handleSync('navigation.validate', refuseAll, () => true);
    await expect(ports[0].invoke('desktop-activity.cursor-point')).rejects.toThrow(
      "'desktop-activity.cursor-point' refused: the sender is not nobody",
    );
    expect(ports[0].sendSync('navigation.validate', APP)).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  // The first page's 50 focus messages meet two policies, which makes 100 refusals but two log
  // lines. Its reload adds one line, and the second page's single focus message adds two, so 103
  // refusals leave five lines.
  it('tells the log once per page, channel and policy, however many messages are refused', async () => {
    const { h, log, first, second, ports } = await twoPages();
    // Refuses just as refuseAll does and differs only in name, which is enough for it to get its
    // own log line.
    const nobodyElse: SenderPolicy = { name: 'nobody else', accepts: () => false };
    h.messages.on('system.focus', refuseAll, () => undefined);
    h.messages.on('system.focus', nobodyElse, () => undefined);
    h.messages.on('system.reload', refuseAll, () => undefined);
    for (let i = 0; i < 50; i++) ports[0].send('system.focus');
    ports[0].send('system.reload');
    ports[1].send('system.focus');
    await h.sim.flush();
    expect(refusals(log)).toEqual([
      { channel: 'system.focus', policy: 'nobody', page: first.id },
      { channel: 'system.focus', policy: 'nobody else', page: first.id },
      { channel: 'system.reload', policy: 'nobody', page: first.id },
      { channel: 'system.focus', policy: 'nobody', page: second.id },
      { channel: 'system.focus', policy: 'nobody else', page: second.id },
    ]);
  });

  // A policy that cannot decide must not let the message through. The thrown text goes into the
  // refusal's log entry as policyFailed.
  it('counts a policy that throws as a refusal, and says why', async () => {
    const { h, log, ports } = await twoPages();
    const listener = vi.fn();
    const broken: SenderPolicy = {
      name: 'a broken rule',
      accepts: () => {
        throw new Error('no window yet');
      },
    };
    h.messages.on('system.focus', broken, listener);
    ports[0].send('system.focus');
    await h.sim.flush();
    expect(listener).not.toHaveBeenCalled();
    expect(refusals(log)).toEqual([
      expect.objectContaining({ policy: 'a broken rule', policyFailed: 'no window yet' }),
    ]);
    // A listener that throws is counted in sim.errors; a policy that throws is not, because it has
    // already been dealt with as a refusal.
    expect(h.sim.errors).toEqual([]);
  });
});

describe('notices to the page', () => {
  // Three fates of a notice in one run. The first is delivered while the page is loading its next
  // document and still reaches the old one; the second reaches only the new document, so each
  // listener counts one call. The third is overtaken by a crash and dropped, and after destruction
  // send throws at once.
  it('go to the document on show, are dropped when it is gone before they arrive, and refuse a destroyed page', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    const page = await bridged(h, ports);
    const first = vi.fn();
    ports[0].on('main.window-maximized', first);
    page.send('main.window-maximized');
    // No flush comes before this load: awaiting it gives the queued notice its turn while the
    // first document is still on show.
    await page.loadURL(LOGIN);
    const second = vi.fn();
    ports[1].on('main.window-maximized', second);
    page.send('main.window-maximized');
    await h.sim.flush();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    page.send('main.window-maximized');
    // Crashed before the flush, so the notice is still under way when its document goes; the count
    // staying at 1 shows the drop.
    h.sim.crashPage(page);
    await h.sim.flush();
    expect(second).toHaveBeenCalledTimes(1);

    page.window?.destroy();
    expect(() => page.send('main.window-maximized')).toThrow(/destroyed/);
  });
});

describe('objects exposed to the page', () => {
  // Covers both directions of isolation: changes the bridge makes to its object afterwards do not
  // reach the page, and the page can change neither the object's members nor the global that holds
  // it.
  it('are frozen copies whose functions stay callable and whose promises settle in the page', async () => {
    const { ports, options } = portCollector();
    const h = host(options);
    const page = await bridged(h, ports);
    const api = {
      vdiApi: { getVdi: (name: string) => ({ provider: name }) },
      ready: () => Promise.resolve({ ok: true }),
    };
    ports[0].exposeInMainWorld('orvex_desktop', api);
    // Replaced after exposure. The page's call still returns the name it passed in, which a live
    // reference would have turned into 'changed'.
    api.vdiApi.getVdi = () => ({ provider: 'changed' });

    await expect(page.executeJavaScript('orvex_desktop.vdiApi.getVdi("omnissa").provider')).resolves.toBe('omnissa');
    await expect(page.executeJavaScript('orvex_desktop.ready().then((r) => r.ok)')).resolves.toBe(true);
    // Strict mode makes an assignment to a frozen member throw; in sloppy mode it would be ignored
    // silently and the catch would prove nothing.
    await expect(
      page.executeJavaScript(
        '(() => { "use strict"; try { orvex_desktop.vdiApi = null; return "changed" } catch { return "refused" } })()',
      ),
    ).resolves.toBe('refused');
    // Here the assignment runs in sloppy mode and is silently ignored. Had it worked, the new
    // empty object would have no vdiApi and the result would be 'undefined'.
    await expect(
      page.executeJavaScript('(() => { window.orvex_desktop = {}; return typeof orvex_desktop.vdiApi })()'),
    ).resolves.toBe('object');
    expect(() => ports[0].exposeInMainWorld('orvex_desktop', {})).toThrow(/existing property/);
  });
});
