// Where a new window opens, the same on both hosts: the size asked for (800 × 600 without one, never
// below its minimum), at the position asked for, or centred in the work area without one.
import type { Rectangle, WindowOptions } from '../port';

const DEFAULT_SIZE = { width: 800, height: 600 };

/**
 * The longest side a window is given. The engine's browser process ends when it paints a window of
 * some tens of thousands of pixels a side, so a larger size never reaches it, whoever asks.
 */
export const MAX_WINDOW_SIDE = 16384;

export function limitSide(side: number): number {
  return Math.min(side, MAX_WINDOW_SIDE);
}

export function initialBounds(options: WindowOptions, workArea: Rectangle): Rectangle {
  const width = limitSide(Math.max(options.width ?? DEFAULT_SIZE.width, options.minWidth ?? 0));
  const height = limitSide(Math.max(options.height ?? DEFAULT_SIZE.height, options.minHeight ?? 0));
  if (options.x !== undefined && options.y !== undefined && !options.center)
    return { x: options.x, y: options.y, width, height };
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}
