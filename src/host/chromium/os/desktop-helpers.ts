// Small desktop programs the host uses when the desktop has them (xdg-open, xdg-mime, xmessage),
// looked up once on PATH.
import { delimiter, join } from 'node:path';
import { isExecutable } from '../engine/locations';

const found = new Map<string, boolean>();

export function hasHelper(name: string): boolean {
  const known = found.get(name);
  if (known !== undefined) return known;
  const present = (process.env.PATH ?? '').split(delimiter).some((folder) => isExecutable(join(folder, name)));
  found.set(name, present);
  return present;
}
