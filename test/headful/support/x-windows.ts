// What the X server and the window manager say about the desktop's windows, read with xprop and
// xwininfo: the managed windows and their stacking, the active one, the work area, and one window's
// class, title, state, frame and place on screen.
import type { XDesktop } from '../../support/x-desktop';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface XWindow {
  id: number;
  wmClass: string[];
  title: string;
  /** The _NET_WM_STATE atoms without their prefix: ABOVE, HIDDEN, SKIP_TASKBAR... */
  states: string[];
  frame: { left: number; right: number; top: number; bottom: number };
  viewable: boolean;
  /** The client area on the root. */
  client: Rectangle;
  /** The client area with the window manager's frame around it. */
  outer: Rectangle;
}

type Run = XDesktop['run'];

function numbers(text: string): number[] {
  const values = text.split('=')[1];
  return values ? values.split(',').map((value) => Number(value.trim())) : [];
}

function rootProperty(run: Run, name: string): string {
  return run('xprop', ['-root', name]);
}

function windowIds(text: string): number[] {
  return [...text.matchAll(/0x[0-9a-f]+/gi)].map((match) => Number(match[0]));
}

/** The managed windows, in the order they were mapped. */
export function clientList(run: Run): number[] {
  return windowIds(rootProperty(run, '_NET_CLIENT_LIST').split('#')[1] ?? '');
}

/** The managed windows from the bottom of the stack to its top. */
export function stackingOrder(run: Run): number[] {
  return windowIds(rootProperty(run, '_NET_CLIENT_LIST_STACKING').split('#')[1] ?? '');
}

export function activeWindow(run: Run): number | undefined {
  return windowIds(rootProperty(run, '_NET_ACTIVE_WINDOW').split('#')[1] ?? '')[0];
}

export function workArea(run: Run): Rectangle {
  const [x, y, width, height] = numbers(rootProperty(run, '_NET_WORKAREA'));
  return { x, y, width, height };
}

function quoted(line: string | undefined): string[] {
  return [...(line ?? '').matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => match[1]);
}

/** One window as the server sees it now; undefined once it has gone. */
export function describeWindow(run: Run, id: number): XWindow | undefined {
  const hex = `0x${id.toString(16)}`;
  let properties: string;
  let info: string;
  try {
    properties = run('xprop', ['-id', hex, 'WM_CLASS', '_NET_WM_NAME', '_NET_WM_STATE', '_NET_FRAME_EXTENTS']);
    info = run('xwininfo', ['-id', hex]);
  } catch {
    return undefined;
  }
  const line = (name: string) => properties.split('\n').find((entry) => entry.startsWith(`${name}(`));
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
  const [left = 0, right = 0, top = 0, bottom = 0] = numbers(line('_NET_FRAME_EXTENTS') ?? '');
  const client = {
    x: field('Absolute upper-left X'),
    y: field('Absolute upper-left Y'),
    width: field('Width'),
    height: field('Height'),
  };
  return {
    id,
    wmClass: quoted(line('WM_CLASS')),
    title: quoted(line('_NET_WM_NAME'))[0] ?? '',
    states: [...(line('_NET_WM_STATE') ?? '').matchAll(/_NET_WM_STATE_(\w+)/g)].map((match) => match[1]),
    frame: { left, right, top, bottom },
    viewable: /Map State:\s+IsViewable/.test(info),
    client,
    outer: {
      x: client.x - left,
      y: client.y - top,
      width: client.width + left + right,
      height: client.height + top + bottom,
    },
  };
}

/** Every managed window now. */
export function managedWindows(run: Run): XWindow[] {
  return clientList(run).flatMap((id) => describeWindow(run, id) ?? []);
}

export function inside(inner: Rectangle, outer: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
