// The main window as the journeys find it: the application's window on screen once the launcher has
// gone, what else is on screen, and the moment a focus request can act again after the last time the window was brought forward.
import { BRING_TO_FRONT_QUIET_MS } from '../../../src/shell/window/main-window/bring-to-front';
import type { HeadfulBed, ShellProcess } from './desktop-shell';
import { managedWindows, type XWindow } from './x-windows';

const LAUNCHER_WIDTH = 240;
const MAIN_TITLE = 'Veltrona';

/** The main window on screen once the launcher has gone (other windows may be on screen too). */
export async function mainWindowShown(bed: HeadfulBed): Promise<XWindow> {
  const shown = () => managedWindows(bed.desktop.run).filter((window) => window.viewable);
  try {
    return await bed.waitFor(() => {
      const windows = shown();
      const launcher = windows.some((window) => window.client.width === LAUNCHER_WIDTH);
      return !launcher && windows.find((window) => window.title === MAIN_TITLE);
    }, 'the main window on screen');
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
