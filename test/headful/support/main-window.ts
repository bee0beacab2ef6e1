// The main window as the journeys find it: the application's window on screen at the main window's
// size; what else is on screen; and when a focus request can act again after the last bring-forward.
import { spawnSync } from 'node:child_process';
import { MAIN_WINDOW_MIN_WIDTH } from '../../../src/shared/constants/ui';
import { BRING_TO_FRONT_QUIET_MS } from '../../../src/shell/window/main-window/bring-to-front';
import type { HeadfulBed, ShellProcess } from './desktop-shell';
import { managedWindows, type Rectangle, type XWindow } from './x-windows';

const MAIN_TITLE = 'Veltrona';

/** The main window on screen: the application's title at no less than the main window's least width. */
export async function mainWindowShown(bed: HeadfulBed): Promise<XWindow> {
  const shown = () => managedWindows(bed.desktop.run).filter((window) => window.viewable);
  try {
    return await bed.waitFor(
      () => shown().find((window) => window.title === MAIN_TITLE && window.client.width >= MAIN_WINDOW_MIN_WIDTH),
      'the main window on screen',
    );
  } catch (error) {
    throw new Error(`${(error as Error).message}; on screen: ${JSON.stringify(shown())}`);
  }
}

/** What is on screen besides this window: the windows the shell keeps hidden must not be. */
export function othersShown(bed: HeadfulBed, window: XWindow): string[] {
  return managedWindows(bed.desktop.run)
    .filter((other) => other.viewable && other.id !== window.id)
    .map((other) => other.title);
}

/** Once a focus request is no longer part of the burst of the last bring-forward. */
export async function quietAfterLastBringForward(bed: HeadfulBed, shell: ShellProcess): Promise<void> {
  const last = () => {
    const lines = shell
      .log()
      .split('\n')
      .filter((line) => line.includes('] Showing main window {}'));
    return lines.length ? Date.parse(lines[lines.length - 1].slice(0, 24)) : 0;
  };
  await bed.waitFor(() => Date.now() > last() + BRING_TO_FRONT_QUIET_MS + 100, 'the quiet period to pass');
}

/** Whether a pixel is of the engine's own dialog blue (its buttons), however far it has faded in. */
function dialogBlue(red: number, green: number, blue: number): boolean {
  return blue - red > 30 && blue - green > 15;
}

/**
 * How many pixels of the engine's own dialog each frame of a window just shown holds, frame after frame
 * over the time that dialog would take to fade in and out: the pages the journeys show have no blue.
 */
export async function engineDialogPixels(bed: HeadfulBed, area: Rectangle, ms = 800): Promise<number[]> {
  const frames: Buffer[] = [];
  const crop = `${area.width}x${area.height}+${area.x}+${area.y}`;
  for (const end = Date.now() + ms; Date.now() < end;) {
    const grab = spawnSync('convert', [`x:root[${crop}]`, 'rgb:-'], { env: bed.desktop.env, maxBuffer: 1 << 26 });
    if (grab.status !== 0) throw new Error(`the screen could not be read: ${String(grab.stderr)}`);
    frames.push(grab.stdout);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return frames.map((frame) => {
    let count = 0;
    for (let at = 0; at + 2 < frame.length; at += 3) if (dialogBlue(frame[at], frame[at + 1], frame[at + 2])) count++;
    return count;
  });
}
