// Every window that reaches the desktop, heard as the X server tells it rather than looked for now
// and then: each client the window manager lists or whose frame it maps, each window mapped on the
// root itself, and every title each of them has from then on. Nothing that is on screen for a
// moment between two looks escapes it.
import { cardinals, text } from '../../../src/host/desktop/x11/properties';
import { EventMask, XConnection, type XEvent } from '../../../src/host/desktop/x11/x-connection';

export interface ShownWindow {
  id: number;
  /** How it was first seen: listed by the window manager, framed and mapped, or mapped on the root. */
  how: 'listed' | 'framed' | 'mapped';
  /** Every title it had while recorded, in order, the first read when it was first seen. */
  titles: string[];
}

export interface WindowRecord {
  /** The windows seen so far, in the order they reached the desktop. */
  readonly shown: ShownWindow[];
  /**
   * Once every event the server sent until now has been heard and the reads it started (the window
   * list, then the titles of the windows in it) are answered: a test that never waited for a timer
   * since the last change may not have read its events yet.
   */
  settled(): Promise<void>;
  stop(): void;
}

const NAMES = ['_NET_CLIENT_LIST', '_NET_WM_NAME', 'WM_NAME', 'UTF8_STRING', 'WINDOW'] as const;

export async function recordWindows(display: string): Promise<WindowRecord> {
  const c = await XConnection.open(display, 5000);
  const atoms = Object.fromEntries(await Promise.all(NAMES.map(async (name) => [name, await c.atom(name)]))) as Record<
    (typeof NAMES)[number],
    number
  >;
  const shown: ShownWindow[] = [];
  const byId = new Map<number, ShownWindow>();
  /** Frames of the window manager, by the client put in each. */
  const clientOf = new Map<number, number>();

  const readTitle = async (window: ShownWindow) => {
    const [net, plain] = await Promise.all([
      c.getProperty(window.id, atoms._NET_WM_NAME, atoms.UTF8_STRING).catch(() => undefined),
      c.getProperty(window.id, atoms.WM_NAME).catch(() => undefined),
    ]);
    const title = (net && text(net, atoms.UTF8_STRING)) || (plain && text(plain, atoms.UTF8_STRING)) || '';
    if (window.titles.at(-1) !== title) window.titles.push(title);
  };
  const seen = (id: number, how: ShownWindow['how']) => {
    if (byId.has(id)) return;
    const window: ShownWindow = { id, how, titles: [] };
    byId.set(id, window);
    shown.push(window);
    void c.selectInput(id, EventMask.PropertyChange).catch(() => undefined);
    void readTitle(window);
  };
  const listChanged = async () => {
    const list = await c.getProperty(c.root, atoms._NET_CLIENT_LIST, atoms.WINDOW).catch(() => undefined);
    for (const id of list ? cardinals(list) : []) seen(id, 'listed');
  };

  c.onEvent((event: XEvent) => {
    const window = event.wid;
    if (window === undefined) return;
    if (event.name === 'ReparentNotify' && event.event === c.root && typeof event.parent === 'number') {
      clientOf.set(event.parent, window);
    } else if (event.name === 'MapNotify' && event.event === c.root) {
      const client = clientOf.get(window);
      if (client !== undefined) seen(client, 'framed');
      // A frame of a client the window manager took before the record began has no known client:
      // only windows of the test's own time count.
      else if (![...clientOf.values()].includes(window) && event.overrideRedirect !== true) seen(window, 'mapped');
    } else if (event.name === 'PropertyNotify') {
      if (window === c.root && event.atom === atoms._NET_CLIENT_LIST) void listChanged();
      const recorded = byId.get(window);
      if (recorded && (event.atom === atoms._NET_WM_NAME || event.atom === atoms.WM_NAME)) void readTitle(recorded);
    }
  });
  await c.selectInput(c.root, EventMask.SubstructureNotify | EventMask.PropertyChange);
  await listChanged();
  const settled = async () => {
    // Each round trip's answer comes after every event and answer before it.
    for (let step = 0; step < 3; step++) await c.queryPointer();
  };
  return { shown, settled, stop: () => c.close() };
}
