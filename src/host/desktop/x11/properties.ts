// What the window-manager conventions store in properties, read from and written to their bytes.
import type { Rectangle } from '../../port';
import type { Property } from './x-connection';

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_EXTENTS: FrameExtents = Object.freeze({ left: 0, right: 0, top: 0, bottom: 0 });

export const WmState = { Withdrawn: 0, Normal: 1, Iconic: 3 } as const;

/** The 32-bit values of a property; anything of another format reads as none. */
export function cardinals(property: Property): number[] {
  if (property.format !== 32) return [];
  const values: number[] = [];
  for (let offset = 0; offset + 4 <= property.data.length; offset += 4) values.push(property.data.readUInt32LE(offset));
  return values;
}

/** Text of a STRING (Latin-1) or UTF8_STRING property. */
export function text(property: Property, utf8Type: number): string {
  if (property.format !== 8) return '';
  return property.data.toString(property.type === utf8Type ? 'utf8' : 'latin1');
}

export function frameExtentsOf(property: Property): FrameExtents | undefined {
  const [left, right, top, bottom] = cardinals(property);
  return bottom === undefined ? undefined : { left, right, top, bottom };
}

/** WM_CLASS: the instance and the class name, each ended by a NUL. */
export function wmClass(instance: string, className: string): Buffer {
  return Buffer.from(`${instance}\0${className}\0`, 'latin1');
}

/** _MOTIF_WM_HINTS with only the decorations field in force. */
export function motifDecorations(decorated: boolean): number[] {
  const DECORATIONS_FLAG = 2;
  return [DECORATIONS_FLAG, 0, decorated ? 1 : 0, 0, 0];
}

/** The client area inside an outer rectangle. */
export function insideFrame(outer: Rectangle, extents: FrameExtents): Rectangle {
  return {
    x: outer.x + extents.left,
    y: outer.y + extents.top,
    width: Math.max(1, outer.width - extents.left - extents.right),
    height: Math.max(1, outer.height - extents.top - extents.bottom),
  };
}

export const STATIC_GRAVITY = 10;

/** The window's win_gravity from WM_NORMAL_HINTS (NorthWest where it gives none). */
export function winGravity(normalHints: Property): number {
  const PROGRAM_GRAVITY = 1 << 9;
  const [flags, , , , , , , , , , , , , , , , , gravity] = cardinals(normalHints);
  return flags !== undefined && flags & PROGRAM_GRAVITY && gravity ? gravity : 1;
}

/**
 * The configure request that puts a window's frame at `outer` once the window manager frames it:
 * ICCCM places the frame so that the gravity's reference point stays where the client asked.
 */
export function requestForFrame(outer: Rectangle, extents: FrameExtents, gravity: number): Rectangle {
  const inside = insideFrame(outer, extents);
  if (gravity === STATIC_GRAVITY) return inside;
  const horizontal = extents.left + extents.right;
  const vertical = extents.top + extents.bottom;
  const column = (gravity - 1) % 3;
  const row = Math.floor((gravity - 1) / 3);
  return {
    ...inside,
    x: outer.x + [0, horizontal / 2, horizontal][column],
    y: outer.y + [0, vertical / 2, vertical][row],
  };
}

export function aroundClient(client: Rectangle, extents: FrameExtents): Rectangle {
  return {
    x: client.x - extents.left,
    y: client.y - extents.top,
    width: client.width + extents.left + extents.right,
    height: client.height + extents.top + extents.bottom,
  };
}

export function sameRectangle(a: Rectangle | undefined, b: Rectangle | undefined): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Xft.dpi from the resource database text on the root window; undefined where it is not set. */
export function xftDpi(resources: string): number | undefined {
  const match = /^Xft\.dpi:\s*([0-9]+(?:\.[0-9]+)?)\s*$/m.exec(resources);
  const dpi = match ? Number(match[1]) : NaN;
  return dpi > 0 ? dpi : undefined;
}
