/*
 * Drives the floating-window manager and its relay against an in-memory host, without real windows
 * or network. The fake request facade hands the manager's two callbacks to the tests, which call
 * them as the web application's create and close requests would arrive. Results are read back from
 * the host's window records, from the log mocks and from the messages the bridge probes received.
 * Each test gets a new host, main window and log, and has to flush the host before it looks at
 * work that finishes later, such as page loads and relayed messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import {
  FW_RPC_BRIDGE_IN,
  FW_RPC_BRIDGE_OUT,
  MW_RPC_BRIDGE_IN,
  MW_RPC_BRIDGE_OUT,
} from '../../shared/constants/bridge';
import type { HostWindow } from '../../host/port';
import { createMemoryHost } from '../../host/memory';
import type { MemoryHost } from '../../host/memory';
import { loadFloatingWindowUrl } from '../navigation/index';
import { bridgeProbe } from '../../../test/support/bridge-probe';
import type { BridgeProbe } from '../../../test/support/bridge-probe';
import { initializeFloatingWindow, MAX_FLOATING_WINDOWS } from './index';
import { setup } from './relay';

const WIDGET = 'https://widgets.example/call-controls';

let host: MemoryHost;
let mainProbe: BridgeProbe;
let floatingProbe: BridgeProbe;
let mainWindow: HostWindow;
/**
 * The manager's own handlers, captured while it subscribes in `beforeEach`; calling one stands for
 * a request from the web application.
 */
let create: (detail: unknown) => void;
let close: (detail: unknown) => void;
type LogCall = Mock<(message: unknown, details?: unknown) => void>;
let log: { info: LogCall; warn: LogCall; error: LogCall };

beforeEach(async () => {
  mainProbe = bridgeProbe([MW_RPC_BRIDGE_IN]);
  floatingProbe = bridgeProbe([FW_RPC_BRIDGE_IN]);
  host = createMemoryHost({ bridges: { 'main.window': mainProbe.run, floating: floatingProbe.run } });
  // Only https addresses of the widget host are answered, so a widget page loads without a
  // network.
  host.sim.network.route(/^https:\/\/widgets\.example\//, { html: '<p>widget</p>' });
  mainWindow = host.windows.create({ bridge: 'main.window' });
  // The relay accepts main-page messages only from an allowed document, so the main window needs
  // its local page loaded before a test sends from it.
  await mainWindow.page.loadFile('main.html');
  log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const renderer = {
    system: {
      // The comma expression stores the callback and then returns an empty disposer, because the
      // manager expects one from each subscription.
      onCreateFloatingWindow: (callback: (detail: unknown) => void) => ((create = callback), () => undefined),
      onCloseFloatingWindow: (callback: (detail: unknown) => void) => ((close = callback), () => undefined),
    },
  };
  initializeFloatingWindow({ renderer, mainWindow }, host.windows, {
    screen: host.screen,
    log,
    // The real relay on the host's own messages, so the sender checks are exercised along with the
    // manager.
    relay: (windows) => setup(windows, host.messages, log, host.app.appDirectoryUrl),
    // The real loader, so its protocol check applies; it shares the log mocks, and `debug` is
    // added because `log` has none.
    load: (window, url) => loadFloatingWindowUrl(window, url, { logger: { ...log, debug: vi.fn() } as never }),
  });
});

afterEach(() => {
  host.sim.dispose();
});

/**
 * Destroyed windows stay in `created`, so this list only grows; use `liveFloating` to count the
 * windows still open.
 */
const floatingWindows = () => host.sim.windows.created.filter((w) => w !== mainWindow);
const liveFloating = () => floatingWindows().filter((w) => !w.isDestroyed());

/**
 * Resolves the window this request created, or undefined when the manager refused it. Replacing a
 * pid also counts as a creation, because the earlier window stays in the list.
 */
async function open(pid: unknown, src: unknown = WIDGET): Promise<HostWindow | undefined> {
  const before = floatingWindows().length;
  create({ floatingWindowConfig: { pid, src } });
  await host.sim.flush();
  return floatingWindows().length > before ? floatingWindows().at(-1) : undefined;
}

const mainPage = () => mainProbe.of(host, mainWindow.page);
const floatingPage = (window: HostWindow) => floatingProbe.of(host, window.page);

describe('opening floating windows', () => {
  it('opens no more than the limit at once, and one more once one has closed', async () => {
    // Pids 0 to 99 arrive before any flush: the first 10 open and the other 90 are refused, each
    // with one warning.
    for (let pid = 0; pid < 100; pid += 1) create({ floatingWindowConfig: { pid, src: WIDGET } });
    await host.sim.flush();
    expect(liveFloating()).toHaveLength(MAX_FLOATING_WINDOWS);
    expect(log.warn).toHaveBeenCalledTimes(100 - MAX_FLOATING_WINDOWS);

    // The same id replaces its window, at the limit too.
    expect(await open(3)).toBeDefined();
    expect(liveFloating()).toHaveLength(MAX_FLOATING_WINDOWS);
    // Leaves 9 open, so exactly one new pid fits before the limit refuses the next.
    close({ pid: 0 });
    expect(await open('one more')).toBeDefined();
    expect(await open('and another')).toBeUndefined();
  });

  it('opens each one frameless and on top, 38 from the right edge of the primary display and 60 from its top', async () => {
    const first = await open('a');
    const second = await open('b');

    for (const window of [first, second]) {
      const state = host.sim.windows.state(window as HostWindow);
      // The x comes from the display's width: 1920 - 420 - 38 = 1462.
      expect(state.options).toMatchObject({
        x: 1462,
        y: 60,
        width: 420,
        height: 74,
        minWidth: 420,
        minHeight: 74,
        frame: false,
        resizable: false,
        fullscreenable: false,
        show: true,
        bridge: 'floating',
        sandbox: true,
      });
      expect(state.alwaysOnTop).toEqual({ flag: true, level: 'normal', relativeLevel: 2 });
      expect(window?.page.getURL()).toBe(WIDGET);
    }
    // The logged address is the log-safe form, which shows `tid=null` when the source has no
    // `tid`; the page itself still loads the plain address.
    expect(log.info).toHaveBeenCalledWith('floatingWindowCreation', { pid: 'a', src: `${WIDGET}?tid=null` });
  });

  it('sets the size once more after putting the window on top', async () => {
    const created: HostWindow[] = [];
    // Bound before the spy replaces the method; calling `host.windows.create` inside the mock
    // would call the mock again without end. The name hides the outer `create` here only, and
    // `open` still uses the captured handler.
    const create = host.windows.create.bind(host.windows);
    vi.spyOn(host.windows, 'create').mockImplementation((options) => {
      const window = create(options);
      vi.spyOn(window, 'setAlwaysOnTop');
      vi.spyOn(window, 'setSize');
      created.push(window);
      return window;
    });
    await open('a');
    const [window] = created;
    expect(window.setSize).toHaveBeenCalledExactlyOnceWith(420, 74);
    // Call order numbers are shared by all mocks, so those of two different spies can be compared.
    expect(vi.mocked(window.setAlwaysOnTop).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(window.setSize).mock.invocationCallOrder[0],
    );
  });

  it('a second create for an open pid closes the earlier window first', async () => {
    const first = await open(7);
    const second = await open(7);

    expect(first?.isDestroyed()).toBe(true);
    // The pid now belongs to the second window. The first one's closing must not drop that entry,
    // which is why the manager compares entries before it deletes one.
    close({ pid: 7 });
    expect(second?.isDestroyed()).toBe(true);
  });

  it.each([
    ['no detail', undefined],
    ['no floatingWindowConfig', {}],
    ['no pid', { floatingWindowConfig: { src: WIDGET } }],
    ['a pid that is a record', { floatingWindowConfig: { pid: { id: 1 }, src: WIDGET } }],
    ['a src that is not text', { floatingWindowConfig: { pid: 1, src: 42 } }],
  ])('a create record with %s opens nothing and logs a refusal', async (_case, detail) => {
    // Each of these fails the config check before a window is created, so the one warning is the
    // only trace.
    create(detail);
    await host.sim.flush();
    expect(floatingWindows()).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('logs the address of a created, closed or refused window without its query or credentials', async () => {
    const src = 'https://user:pw@widgets.example/floating?token=s3cr3t&tid=T-1#state';
    const window = await open('a', src);
    close({ pid: 'a' });
    // Without a pid this request is refused, which takes the other logging path: the warning
    // carries the request's detail, whose address has to be cleaned as well.
    create({ floatingWindowConfig: { src } });

    // Only the log gets the shortened address; the page is loaded with the full one.
    expect(window?.page.getURL()).toBe(src);
    const logged = JSON.stringify([log.info.mock.calls, log.warn.mock.calls]);
    expect(logged).toContain('https://widgets.example/floating?tid=T-1');
    expect(logged).not.toMatch(/s3cr3t|user:pw|#state/);
    expect(log.info).toHaveBeenCalledWith('onFloatingWindowClose', {
      pid: 'a',
      src: 'https://widgets.example/floating?tid=T-1',
    });
  });

  it('a src the protocol check refuses leaves the window open and empty, still closable by its pid', async () => {
    // Plain http is refused by the loader, which runs last: the window is already open and
    // registered by then, so a close request still finds it.
    const window = await open('x', 'http://widgets.example/call-controls');
    expect(window?.page.getURL()).toBe('');
    close({ pid: 'x' });
    expect(window?.isDestroyed()).toBe(true);
  });
});

describe('closing floating windows', () => {
  it.each([
    ['a text pid for a window opened with a number', 7, '7', false],
    ['the same number', 7, 7, true],
    ['a pid never opened', 'a', 'b', false],
  ])('%s: closed %s', async (_case, opened, requested, closed) => {
    const window = await open(opened);
    // Opening has logged too; clearing leaves only what the close request writes.
    log.info.mockClear();
    close({ pid: requested });
    expect(window?.isDestroyed()).toBe(closed);
    expect(log.info).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('a close that fails keeps the entry, so the next close record for its pid closes the window', async () => {
    const window = (await open('a')) as HostWindow;
    // Throws once, then the real `close` works again. The entry is deleted only after its window's
    // close returns, so the failure leaves it in place for the second request.
    vi.spyOn(window, 'close').mockImplementationOnce(() => {
      throw new Error('busy');
    });
    close({ pid: 'a' });
    expect(window.isDestroyed()).toBe(false);
    expect(log.error).toHaveBeenCalledTimes(1);
    // The failure's name only: a message can quote the page's payload.
    expect(log.error).toHaveBeenCalledWith('floatingWindowClose', { name: 'Error' });
    close({ pid: 'a' });
    expect(window.isDestroyed()).toBe(true);
  });

  it('a close record for an already closed pid changes nothing', async () => {
    await open('a');
    close({ pid: 'a' });
    log.info.mockClear();
    close({ pid: 'a' });
    // A close request without a record is ignored rather than logged.
    close(undefined);
    expect(log.info).not.toHaveBeenCalled();
  });
});

describe('the relay', () => {
  it('gives every open floating page each message of the main page once, and the main page each of theirs once', async () => {
    const a = (await open('a')) as HostWindow;
    const b = (await open('b')) as HostWindow;

    mainPage().port.send(MW_RPC_BRIDGE_OUT, { n: 1 });
    mainPage().port.send(MW_RPC_BRIDGE_OUT, { n: 2 });
    floatingPage(a).port.send(FW_RPC_BRIDGE_OUT, { from: 'a' });
    await host.sim.flush();

    // Each open window has its own relay listening to the main page, so both get the two messages
    // in order, while the message from `a` reaches the main page once because the relay of `b`
    // turns it away.
    expect(floatingPage(a).received).toEqual([
      [FW_RPC_BRIDGE_IN, { n: 1 }],
      [FW_RPC_BRIDGE_IN, { n: 2 }],
    ]);
    expect(floatingPage(b).received).toEqual(floatingPage(a).received);
    expect(mainPage().received).toEqual([[MW_RPC_BRIDGE_IN, { from: 'a' }]]);
  });

  it('takes no message from a page that is neither the main page nor an open floating page', async () => {
    const a = (await open('a')) as HostWindow;
    // Same bridge and same address as a real floating window, but the manager did not create it,
    // so no relay takes its page as a sender.
    const stranger = host.windows.create({ bridge: 'floating' });
    await stranger.page.loadURL(WIDGET);

    floatingPage(stranger).port.send(FW_RPC_BRIDGE_OUT, 'from a stranger');
    // The channel alone is not enough: the relay takes this one only from the main window's page.
    floatingPage(a).port.send(MW_RPC_BRIDGE_OUT, 'posing as the main page');
    await host.sim.flush();

    expect(mainPage().received).toEqual([]);
    expect(floatingPage(a).received).toEqual([]);
  });

  it('after one of two windows is closed, the other goes on and the closed one receives nothing', async () => {
    const a = (await open('a')) as HostWindow;
    const b = (await open('b')) as HostWindow;
    // Picked up while the window still exists, to check afterwards that nothing more arrived.
    const closedPage = floatingPage(a);
    close({ pid: 'a' });

    mainPage().port.send(MW_RPC_BRIDGE_OUT, 'after');
    floatingPage(b).port.send(FW_RPC_BRIDGE_OUT, 'from b');
    await host.sim.flush();

    expect(closedPage.received).toEqual([]);
    expect(floatingPage(b).received).toEqual([[FW_RPC_BRIDGE_IN, 'after']]);
    expect(mainPage().received).toEqual([[MW_RPC_BRIDGE_IN, 'from b']]);
    expect(host.sim.errors).toEqual([]);
  });
});

describe('a floating window that ends without a close request', () => {
  // Both ends bypass `closeEntry`, so the window's and page's own events have to do the cleaning
  // up; after a crash the manager also destroys the window.
  it.each<[string, (window: HostWindow) => void]>([
    ['closed by the system or its page', (window) => window.close()],
    ['its page process gone', (window) => host.sim.crashPage(window.page)],
  ])('%s: its entry and relay are dropped', async (_case, end) => {
    const window = (await open('a')) as HostWindow;
    end(window);
    await host.sim.flush();
    log.info.mockClear();

    mainPage().port.send(MW_RPC_BRIDGE_OUT, 'anyone there?');
    await host.sim.flush();
    // Finds no entry any more, so no close is logged.
    close({ pid: 'a' });

    expect(window.isDestroyed()).toBe(true);
    expect(log.info).not.toHaveBeenCalledWith('onFloatingWindowClose', expect.anything());
    expect(host.sim.errors).toEqual([]);
    expect(log.error).not.toHaveBeenCalled();
    // The pid is free again, and the new window is the only live one.
    expect(await open('a')).toBeDefined();
    expect(liveFloating()).toHaveLength(1);
  });
});
