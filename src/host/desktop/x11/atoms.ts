// Every atom the layer speaks, interned once per connection in one pipelined batch.
import type { XConnection } from './x-connection';

const NAMES = [
  'ATOM',
  'CARDINAL',
  'STRING',
  'UTF8_STRING',
  'WINDOW',
  'WM_NAME',
  'WM_CLASS',
  'WM_STATE',
  'WM_CHANGE_STATE',
  'WM_NORMAL_HINTS',
  'WM_SIZE_HINTS',
  'RESOURCE_MANAGER',
  '_MOTIF_WM_HINTS',
  '_NET_SUPPORTING_WM_CHECK',
  '_NET_CLIENT_LIST',
  '_NET_CLIENT_LIST_STACKING',
  '_NET_ACTIVE_WINDOW',
  '_NET_WORKAREA',
  '_NET_CURRENT_DESKTOP',
  '_NET_WM_PID',
  '_NET_WM_NAME',
  '_NET_WM_ICON',
  '_NET_WM_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_HIDDEN',
  '_NET_WM_STATE_MAXIMIZED_VERT',
  '_NET_WM_STATE_MAXIMIZED_HORZ',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_WM_MOVERESIZE',
  '_NET_MOVERESIZE_WINDOW',
  '_NET_RESTACK_WINDOW',
  '_NET_FRAME_EXTENTS',
  '_NET_REQUEST_FRAME_EXTENTS',
] as const;

/**
 * Both types derive from the list, so adding a name there is enough to have it interned and typed,
 * and a misspelt key does not compile.
 */
export type AtomName = (typeof NAMES)[number];
export type Atoms = Readonly<Record<AtomName, number>>;

/**
 * The requests all start before any reply is awaited. Promise.all returns values in the order of
 * the names, whichever reply lands first, so pairing them by index holds. One failed request
 * rejects the whole call.
 */
export async function internAtoms(connection: XConnection): Promise<Atoms> {
  const values = await Promise.all(NAMES.map((name) => connection.atom(name)));
  return Object.freeze(Object.fromEntries(NAMES.map((name, index) => [name, values[index]]))) as Atoms;
}
