// The main window as the journeys find it: the application's window on screen at the main window's
// size; what else is on screen; and when a focus request can act again after the last bring-forward.
import { MAIN_WINDOW_MIN_WIDTH } from '../../../src/shared/constants/ui';
import { BRING_TO_FRONT_QUIET_MS } from '../../../src/shell/window/main-window/bring-to-front';
import type { HeadfulBed, ShellProcess } from './desktop-shell';
import { managedWindows, type XWindow } from './x-windows';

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
