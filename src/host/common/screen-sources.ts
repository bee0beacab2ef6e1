// Screen-capture sources modelled on the displays, the same on both hosts: one screen source per
// display, named as the desktop names a whole screen.
import type { CaptureSource } from '../../shared/constants/records';
import type { Display } from '../port';

export function screenSources(displays: readonly Display[]): CaptureSource[] {
  return displays.map((display, index) => ({
    id: `screen:${index}:0`,
    name: displays.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
    display_id: String(display.id),
  }));
}
