// The hidden start-up windows wait for the launcher's page, so that building them never delays its paint.
import type { Disposer, HostWindow } from '../../host/port';

export function isLive(window: HostWindow | undefined): window is HostWindow {
  return window !== undefined && !window.isDestroyed();
}

/** The longest the hidden windows wait for the launcher's page, in ms. */
export const LAUNCHER_LOAD_WAIT_MS = 1500;

/** Runs `next` once, when the launcher's page has loaded or failed, or after the wait, or at once without one. */
export function afterLauncherLoads(launcher: HostWindow | undefined, next: () => void): void {
  if (!isLive(launcher)) return next();
  const disposers: Disposer[] = [];
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const dispose of disposers) dispose();
    next();
  };
  const timer = setTimeout(run, LAUNCHER_LOAD_WAIT_MS);
  disposers.push(
    launcher.page.on('did-finish-load', run),
    launcher.page.on('did-fail-load', run),
    launcher.on('closed', run),
  );
}
