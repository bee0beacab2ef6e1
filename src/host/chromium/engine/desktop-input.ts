// One page's end of the input world: its script goes into every frame ahead of the page, the menu's
// keys are pushed into each new world, and what the world reports is run here: a chord through the
// application menu, a right click answered with the shell's context menu, an editing command through
// the engine's own editor, a link to another scheme through the window-open decision.
import type { Disposer } from '../../port';
import { failureMessage } from '../../../shared/unknown-values';
import type { CdpSession, EventParams } from '../cdp/connection';
import {
  INPUT_BINDING,
  INPUT_DELIVER_GLOBAL,
  INPUT_WORLD,
  type EditCommand,
  type InputToShell,
  type MenuChoice,
  type ShellToInput,
} from '../bridge/page-side/desktop-input-protocol';

const EDIT_COMMANDS: ReadonlySet<string> = new Set<EditCommand>(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);

export interface DesktopInputHost {
  /** The world's script; undefined when it could not be read (said by whoever read it). */
  source(): string | undefined;
  keys(): { handled: string[]; native: string[] };
  onKeysChanged(listener: () => void): Disposer;
  runChord(chord: string): void;
  contextMenu(state: { editable: boolean; selection: boolean }): Array<MenuChoice | 'separator'>;
  /** A link to an address of another scheme was clicked. */
  open(url: string): void;
  warn(message: string, details?: unknown): void;
}

/** Checks a message of the world, which a compromised page process could have written. */
export function readInputMessage(payload: string): InputToShell | undefined {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const value = message as Record<string, unknown>;
  switch (value.t) {
    case 'key':
      return typeof value.chord === 'string' && value.chord.length <= 64 ? { t: 'key', chord: value.chord } : undefined;
    case 'context-menu':
      return { t: 'context-menu', editable: value.editable === true, selection: value.selection === true };
    case 'edit':
      return typeof value.command === 'string' && EDIT_COMMANDS.has(value.command)
        ? { t: 'edit', command: value.command as EditCommand }
        : undefined;
    case 'open':
      return typeof value.url === 'string' ? { t: 'open', url: value.url } : undefined;
    default:
      return undefined;
  }
}

export class DesktopInput {
  private readonly _contexts = new Map<number, string>();
  private readonly _disposers: Disposer[] = [];

  constructor(
    private readonly _session: CdpSession,
    private readonly _host: DesktopInputHost,
  ) {
    _session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { type?: string } | undefined;
      if (context.name !== INPUT_WORLD || aux?.type !== 'isolated') return;
      this._contexts.set(context.id, context.uniqueId);
      this._deliver(context.uniqueId, { t: 'keys', ..._host.keys() });
    });
    _session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this._contexts.delete(executionContextId),
    );
    _session.on('Runtime.executionContextsCleared', () => this._contexts.clear());
    _session.on('Runtime.bindingCalled', (event) => this._onBinding(event));
    this._disposers.push(
      _host.onKeysChanged(() => {
        const keys: ShellToInput = { t: 'keys', ..._host.keys() };
        for (const uniqueId of this._contexts.values()) this._deliver(uniqueId, keys);
      }),
    );
  }

  /** The set-up steps, run while the target is paused. */
  steps(): Array<Promise<unknown>> {
    const source = this._host.source();
    if (source === undefined) return [];
    return [
      this._session.send('Runtime.addBinding', { name: INPUT_BINDING, executionContextName: INPUT_WORLD }),
      this._session.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: INPUT_WORLD }),
    ];
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
    this._contexts.clear();
  }

  private _onBinding(event: EventParams<'Runtime.bindingCalled'>): void {
    if (event.name !== INPUT_BINDING) return;
    const uniqueId = this._contexts.get(event.executionContextId);
    const message = uniqueId === undefined ? undefined : readInputMessage(event.payload);
    if (!message || uniqueId === undefined) {
      this._host.warn('[chromium] An input message could not be read; it is dropped');
      return;
    }
    switch (message.t) {
      case 'key':
        this._host.runChord(message.chord);
        return;
      case 'context-menu':
        this._deliver(uniqueId, { t: 'context-menu', entries: this._host.contextMenu(message) });
        return;
      case 'edit':
        void this._edit(message.command);
        return;
      case 'open':
        this._host.open(message.url);
    }
  }

  /** The engine's editor does the command, as its own menu would: paste included, which a page cannot do. */
  private async _edit(command: EditCommand): Promise<void> {
    try {
      await this._session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
      await this._session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    } catch (error) {
      this._host.warn(`[chromium] The ${command} command failed`, failureMessage(error));
    }
  }

  private _deliver(uniqueId: string, message: ShellToInput): void {
    void this._session.trySend('Runtime.evaluate', {
      expression: `globalThis.${INPUT_DELIVER_GLOBAL}?.(${JSON.stringify(message)})`,
      uniqueContextId: uniqueId,
      returnByValue: true,
    });
  }
}
