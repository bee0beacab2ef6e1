// A client window's state as the window manager records it (WM_STATE, _NET_WM_STATE) and the
// two ways of changing _NET_WM_STATE: a message to the window manager while it manages the window,
// the property itself while it does not (before the first map, or once withdrawn).
import type { Atoms } from './atoms';
import { cardinals, WmState } from './properties';
import { MapState, PropertyMode, type XConnection } from './x-connection';

export interface WindowState {
  minimized: boolean;
  maximized: boolean;
  above: boolean;
  /** Withdrawn or never shown: neither on the screen nor in the window list. */
  hidden: boolean;
  focused: boolean;
}

export function sameState(a: WindowState, b: WindowState): boolean {
  return (
    a.minimized === b.minimized &&
    a.maximized === b.maximized &&
    a.above === b.above &&
    a.hidden === b.hidden &&
    a.focused === b.focused
  );
}

export interface RawState {
  /** The WM_STATE value, undefined while the window manager has not set one. */
  wmState: number | undefined;
  netState: Set<number>;
  mapState: number;
  activeWindow: number;
}

export async function readRawState(connection: XConnection, atoms: Atoms, xid: number): Promise<RawState> {
  const [wm, net, mapState, active] = await Promise.all([
    connection.getProperty(xid, atoms.WM_STATE, atoms.WM_STATE, 2),
    connection.getProperty(xid, atoms._NET_WM_STATE, atoms.ATOM),
    connection.mapState(xid),
    connection.getProperty(connection.root, atoms._NET_ACTIVE_WINDOW, atoms.WINDOW, 1),
  ]);
  return {
    wmState: cardinals(wm)[0],
    netState: new Set(cardinals(net)),
    mapState,
    activeWindow: cardinals(active)[0] ?? 0,
  };
}

export function stateOf(raw: RawState, atoms: Atoms, xid: number): WindowState {
  const iconic = raw.wmState === WmState.Iconic;
  return {
    minimized: iconic || raw.netState.has(atoms._NET_WM_STATE_HIDDEN),
    maximized:
      raw.netState.has(atoms._NET_WM_STATE_MAXIMIZED_VERT) && raw.netState.has(atoms._NET_WM_STATE_MAXIMIZED_HORZ),
    above: raw.netState.has(atoms._NET_WM_STATE_ABOVE),
    hidden: raw.mapState === MapState.Unmapped && !iconic,
    focused: raw.activeWindow === xid,
  };
}

/** Whether the window manager has the window now (so it must be asked rather than the property written). */
export function isManaged(raw: RawState): boolean {
  if (raw.wmState === WmState.Iconic) return true;
  return raw.wmState === WmState.Normal && raw.mapState !== MapState.Unmapped;
}

const SOURCE_APPLICATION = 1;

export async function changeNetState(
  connection: XConnection,
  atoms: Atoms,
  xid: number,
  raw: RawState,
  add: boolean,
  states: number[],
): Promise<void> {
  if (isManaged(raw)) {
    const [first, second = 0] = states;
    await connection.clientMessage(xid, atoms._NET_WM_STATE, [add ? 1 : 0, first, second, SOURCE_APPLICATION, 0]);
    return;
  }
  const next = new Set(raw.netState);
  for (const state of states) {
    if (add) next.add(state);
    else next.delete(state);
  }
  await connection.changeProperty(xid, atoms._NET_WM_STATE, atoms.ATOM, 32, [...next], PropertyMode.Replace);
}

export interface WantedStates {
  above?: boolean;
  skipTaskbar?: boolean;
  maximized?: boolean;
}

/** Asks again for each state the shell set that the window does not have now. */
export async function applyWantedStates(
  connection: XConnection,
  atoms: Atoms,
  xid: number,
  raw: RawState,
  wanted: WantedStates,
): Promise<void> {
  const changes: Array<[boolean | undefined, number[]]> = [
    [wanted.above, [atoms._NET_WM_STATE_ABOVE]],
    [wanted.skipTaskbar, [atoms._NET_WM_STATE_SKIP_TASKBAR, atoms._NET_WM_STATE_SKIP_PAGER]],
    [wanted.maximized, [atoms._NET_WM_STATE_MAXIMIZED_VERT, atoms._NET_WM_STATE_MAXIMIZED_HORZ]],
  ];
  let current = raw;
  for (const [flag, states] of changes) {
    if (flag === undefined || states.every((state) => current.netState.has(state) === flag)) continue;
    await changeNetState(connection, atoms, xid, current, flag, states);
    // The property form rewrites the whole list, so the next change starts from this one.
    const next = new Set(current.netState);
    for (const state of states) {
      if (flag) next.add(state);
      else next.delete(state);
    }
    current = { ...current, netState: next };
  }
}

/** The predefined atom WM_HINTS, its own type too; its fields as ICCCM orders them. */
const WM_HINTS = 35;
const WM_HINTS_FIELDS = 9;
const STATE_HINT = 1 << 1;
const INITIAL_STATE_FIELD = 2;

/** ICCCM: the state the window manager gives the window at its next map; the other hints stay. */
export async function setInitialState(connection: XConnection, xid: number, state: number): Promise<void> {
  const current = cardinals(await connection.getProperty(xid, WM_HINTS, WM_HINTS, WM_HINTS_FIELDS));
  const hints = Array.from({ length: WM_HINTS_FIELDS }, (_, index) => current[index] ?? 0);
  hints[0] |= STATE_HINT;
  hints[INITIAL_STATE_FIELD] = state;
  await connection.changeProperty(xid, WM_HINTS, WM_HINTS, 32, hints);
}
