// Where a new window opens, the same on both hosts: the size asked for (800 × 600 without one, never
// below its minimum), at the position asked for, or centred in the work area without one.
import type { Rectangle, WindowOptions } from '../port';

const DEFAULT_SIZE = { width: 800, height: 600 };

export function initialBounds(options: WindowOptions, workArea: Rectangle): Rectangle {
  const width = Math.max(options.width ?? DEFAULT_SIZE.width, options.minWidth ?? 0);
  const height = Math.max(options.height ?? DEFAULT_SIZE.height, options.minHeight ?? 0);
  if (options.x !== undefined && options.y !== undefined && !options.center)
    return { x: options.x, y: options.y, width, height };
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}
