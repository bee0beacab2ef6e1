// Small desktop programs the host uses when the desktop has them (xdg-open, xdg-mime, xmessage,
// xdotool), looked up once on PATH.
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import type { Point } from '../../port';
import { isExecutable } from '../engine/locations';

const found = new Map<string, boolean>();

export function hasHelper(name: string): boolean {
  const known = found.get(name);
  if (known !== undefined) return known;
  const present = (process.env.PATH ?? '').split(delimiter).some((folder) => isExecutable(join(folder, name)));
  found.set(name, present);
  return present;
}

/** xdotool's "--shell" answer (X=..., Y=...) as a point. */
export function parsePointer(text: string): Point | undefined {
  const x = /^X=(-?\d+)$/m.exec(text);
  const y = /^Y=(-?\d+)$/m.exec(text);
  return x && y ? { x: Number(x[1]), y: Number(y[1]) } : undefined;
}

/** The pointer on an X display, where xdotool is installed. */
export function x11Pointer(): Point | undefined {
  if (!process.env.DISPLAY || !hasHelper('xdotool')) return undefined;
  const result = spawnSync('xdotool', ['getmouselocation', '--shell'], { encoding: 'utf8', timeout: 2000 });
  return result.status === 0 ? parsePointer(result.stdout) : undefined;
}
