// How the host tells its application windows apart: each opens at a placeholder page of its own
// whose title is a unique marker, by which both its page target and its X window are found.
import type { X11Window } from '../desktop/x11';
import type { LogLevel } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { type NativeIdentity, NativeWindow } from './native-window';
import type { ChromiumWindow } from './window';

export const MARKER_PREFIX = 'orvex-window-';
const UUID_LENGTH = 36;
const FIND_WINDOW_MS = 10_000;

/**
 * The placeholder an application window opens at: an empty page whose title is the marker the
 * desktop layer finds the window by; nothing of it is ever shown to the user.
 */
export function markerPage(marker: string): string {
  return `data:text/html,${encodeURIComponent(`<title>${marker}</title>`)}`;
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** The desktop layer's part in creating windows. */
export interface DesktopWindows {
  readonly identity: NativeIdentity;
  /** The browser's window whose title holds the marker; undefined when it is not found in time. */
  find(marker: string, timeoutMs: number): Promise<X11Window | undefined>;
}

/** The marker of a placeholder page, however the browser spells its address. */
export function markerOf(url: string): string | undefined {
  if (!url.startsWith('data:')) return undefined;
  const text = decoded(url);
  const start = text.indexOf(MARKER_PREFIX);
  return start < 0 ? undefined : text.slice(start, start + MARKER_PREFIX.length + UUID_LENGTH);
}

/**
 * Looks for a window's X window from the moment it is asked for, to withdraw it at once; resolves
 * once it is set up, or is not found (logged: the window then stays as the browser placed it).
 */
export async function attachFoundWindow(
  desktop: DesktopWindows | undefined,
  window: ChromiumWindow,
  marker: string,
  log: (level: LogLevel, message: string, details?: unknown) => void,
): Promise<void> {
  if (!desktop) return;
  try {
    const x = await desktop.find(marker, FIND_WINDOW_MS);
    if (x) return await window.attachNative(new NativeWindow(x, log));
    log('warn', '[chromium] The X window of a shell window was not found; it stays as the browser placed it');
  } catch (error) {
    log('warn', '[chromium] Looking for an X window failed', failureMessage(error));
  }
}
