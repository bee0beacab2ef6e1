// Message boxes answered by the test: queued answers first, then the responder, else what closing
// the box answers (cancelId, or 0). Every box shown is recorded; an asynchronous box answers on a
// later promise turn.
import type { HostDialogs, HostWindow, MessageBoxOptions } from '../port';
import type { HostContext } from './context';

export interface ShownDialog {
  options: MessageBoxOptions;
  window: HostWindow | undefined;
  sync: boolean;
}

export type DialogResponder = (options: MessageBoxOptions, window: HostWindow | undefined, sync: boolean) => number;

export interface DialogsSimulator {
  readonly shown: ShownDialog[];
  respond(responder: DialogResponder | undefined): void;
  queue(...responses: number[]): void;
}

export class MemoryDialogs implements HostDialogs, DialogsSimulator {
  readonly shown: ShownDialog[] = [];
  private responder: DialogResponder | undefined;
  private queued: number[] = [];

  constructor(private readonly context: HostContext) {}

  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }> {
    const response = this.answer(window, options, false);
    return new Promise((resolve) => this.context.later(() => resolve({ response })));
  }

  showMessageBoxSync(window: HostWindow | undefined, options: MessageBoxOptions): number {
    return this.answer(window, options, true);
  }

  respond(responder: DialogResponder | undefined): void {
    this.responder = responder;
  }

  queue(...responses: number[]): void {
    this.queued.push(...responses);
  }

  private answer(window: HostWindow | undefined, options: MessageBoxOptions, sync: boolean): number {
    const recorded = structuredClone(options);
    this.shown.push({ options: recorded, window, sync });
    const dismissed = options.cancelId ?? 0;
    if (this.queued.length > 0) return this.queued.shift() ?? dismissed;
    if (!this.responder) return dismissed;
    try {
      return this.responder(structuredClone(options), window, sync);
    } catch (error) {
      this.context.report(error);
      return dismissed;
    }
  }
}
