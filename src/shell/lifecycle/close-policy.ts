// What a close request of the main window means. The window itself never closes: outside a quit it
// hides (macOS), goes to the tray, or starts the quit; during a quit the process either ends at once or
// asks the user first.
import type { MessageBoxOptions, PlatformName } from '../../host/port';

export interface CloseFacts {
  quitting: boolean;
  platform: PlatformName;
  /** A tray icon exists. */
  trayEnabled: boolean;
  /** The launcher has not been destroyed yet. */
  launcherExists: boolean;
  /** The main window shows the launch-error page. */
  showsLaunchError: boolean;
  skipQuitDialogs: boolean;
}

export type CloseDecision =
  { kind: 'hide' } | { kind: 'minimize' } | { kind: 'quit' } | { kind: 'exit' } | { kind: 'ask' };

/** The log line that goes with each decision. */
export const CLOSE_DECISION_LOG: Readonly<Record<CloseDecision['kind'], string>> = Object.freeze({
  hide: 'Hiding main window instead of closing (macOS behavior).',
  minimize: 'Minimizing to tray instead of closing (Windows/Linux behavior).',
  quit: 'Minimize to tray disabled, proceeding with quit.',
  exit: 'Exiting application.',
  ask: 'Showing quit confirmation dialog.',
});

export function decideMainWindowClose(facts: CloseFacts): CloseDecision {
  if (!facts.quitting) {
    if (facts.platform === 'darwin') return { kind: 'hide' };
    return facts.trayEnabled ? { kind: 'minimize' } : { kind: 'quit' };
  }
  // Nothing unsaved can be lost before the web application is up, nor on the error page.
  if (facts.launcherExists || facts.showsLaunchError || facts.skipQuitDialogs) return { kind: 'exit' };
  return { kind: 'ask' };
}

export const QUIT_ANSWER = 1;

export const QUIT_DIALOG: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'warning',
  title: 'Quit Veltrona app?',
  message: "You'll lose any unsaved changes",
  buttons: ['Cancel', 'Quit'],
  defaultId: 0,
  // Escape answers Cancel.
  cancelId: 0,
});
