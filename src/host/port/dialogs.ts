// Message boxes, answered later or holding the shell until answered.
import type { HostWindow } from './windows';

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Path of an icon file. */
  icon?: string;
  /** Buttons stay plain buttons, never command links. */
  noLink?: boolean;
}

export interface HostDialogs {
  /** Answers later; closing the box answers cancelId (0 when none). */
  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Holds the shell's event thread until answered. */
  showMessageBoxSync(window: HostWindow | undefined, options: MessageBoxOptions): number;
}
