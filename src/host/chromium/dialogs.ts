// Message boxes. The asynchronous one is a small local page in a window of its own; the synchronous
// one holds the shell's event thread on a helper process (xmessage) while it is open. Without a
// display (or without the helper) nobody could answer: both give their cancel answer, with a log line.
import { spawnSync } from 'node:child_process';
import type { HostDialogs, HostWindow, MessageBoxOptions, WindowFactory } from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { messageBoxAnswers, messageBoxUrl } from './dialog/message-box-page';
import type { ChromiumPage } from './pages';

export const XMESSAGE_EXIT_OFFSET = 100;

/** xmessage's arguments: each button answers its index plus an offset, so 0 and 1 stay its own codes. */
export function xmessageArguments(options: MessageBoxOptions): string[] {
  const { defaultId } = messageBoxAnswers(options);
  const labels = (options.buttons.length ? options.buttons : ['OK']).map(
    (label) => label.replace(/[,:]/g, ' ').trim() || ' ',
  );
  const text = [options.title, options.message, options.detail].filter(Boolean).join('\n\n');
  return [
    '-center',
    '-buttons',
    labels.map((label, index) => `${label}:${index + XMESSAGE_EXIT_OFFSET}`).join(','),
    '-default',
    labels[defaultId] ?? labels[0],
    text,
  ];
}

export function answerFromExit(status: number | null, options: MessageBoxOptions): number {
  const { cancelId } = messageBoxAnswers(options);
  const index = (status ?? -1) - XMESSAGE_EXIT_OFFSET;
  return index >= 0 && index < Math.max(options.buttons.length, 1) ? index : cancelId;
}

export interface DialogContext {
  readonly headless: boolean;
  readonly windows: WindowFactory;
  hasHelper(name: string): boolean;
  log(level: 'info' | 'warn', message: string): void;
  runSync?: typeof spawnSync;
  /** Answers every box in place of a window or a helper (tests, tools): the index of the button chosen. */
  answer?: (options: MessageBoxOptions, window: HostWindow | undefined) => number;
}

const DIALOG_ANSWER_TIMEOUT_MS = 24 * 60 * 60 * 1000;

export class Dialogs implements HostDialogs {
  constructor(private readonly _context: DialogContext) {}

  async showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }> {
    const { cancelId } = messageBoxAnswers(options);
    if (this._context.answer) return { response: this._answered(window, options, cancelId) };
    if (this._context.headless) {
      this._context.log(
        'info',
        `[chromium] No display for the message box "${options.title ?? options.message}"; it answers ${cancelId}`,
      );
      return { response: cancelId };
    }
    const box = this._context.windows.create({
      width: 460,
      height: 220,
      title: options.title,
      show: true,
      resizable: false,
    });
    const closed = new Promise<number>((resolve) => box.on('closed', () => resolve(cancelId)));
    await box.page.loadURL(messageBoxUrl(options));
    const page = box.page as ChromiumPage;
    const answered = page
      .evaluateInPage('window.__orvexAnswer', DIALOG_ANSWER_TIMEOUT_MS)
      .then((value) => (typeof value === 'number' ? value : cancelId));
    const response = await Promise.race([answered, closed]);
    if (!box.isDestroyed()) box.destroy();
    return { response };
  }

  showMessageBoxSync(window: HostWindow | undefined, options: MessageBoxOptions): number {
    const { cancelId } = messageBoxAnswers(options);
    if (this._context.answer) return this._answered(window, options, cancelId);
    if (this._context.headless || !this._context.hasHelper('xmessage')) {
      this._context.log(
        'info',
        `[chromium] No way to ask "${options.title ?? options.message}" here; it answers ${cancelId}`,
      );
      return cancelId;
    }
    const result = (this._context.runSync ?? spawnSync)('xmessage', xmessageArguments(options), { stdio: 'ignore' });
    return answerFromExit(result.status, options);
  }

  private _answered(window: HostWindow | undefined, options: MessageBoxOptions, cancelId: number): number {
    try {
      return this._context.answer!(options, window);
    } catch (error) {
      this._context.log(
        'warn',
        `[chromium] The message box responder failed, so the box answers ${cancelId}: ${failureMessage(error)}`,
      );
      return cancelId;
    }
  }
}
