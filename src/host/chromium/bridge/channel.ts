// The shell's end of one page's bridge: messages arrive through the binding of the bridge's isolated
// world (which the page's own scripts cannot reach), the synchronous check arrives as a prompt that
// carries the window's secret, and notices go back by evaluating a delivery in the bridge's world.
import { randomBytes } from 'node:crypto';
import type { CdpSession, EventParams } from '../cdp/connection';
import type { MessageSender } from '../../port';
import { failureMessage } from '../../../shared/unknown-values';
import type { BridgeRuntimeConfig, BridgeToShell, ShellToBridge, SyncAnswer } from './page-side/bridge-protocol';
import { BRIDGE_DELIVER_GLOBAL } from './page-side/bridge-protocol';
import { assertPlainData, decodeArgs, encodeArgs } from './page-side/plain-data';
import type { HostShellMessages, PageMessageListeners } from '../page-messages';

/**
 * Contexts are matched by this world name and the isolated type, so a page context that merely has
 * the same name is not taken for the bridge.
 */
export const BRIDGE_WORLD = 'orvex-bridge';
export const BRIDGE_BINDING = '__orvexShell';

export interface BridgeChannelHost {
  readonly messages: HostShellMessages;
  readonly pageMessages: PageMessageListeners;
  /** The sender of a message from the bridge's world of this frame; null frame when unknown. */
  sender(frame: { url: string; isMainFrame: boolean; detached: boolean } | null): MessageSender;
  /**
   * While this is undefined no new context can become the current one, because a context's frame
   * id is never empty here.
   */
  mainFrameId(): string | undefined;
  mainFrameUrl(): string;
  /** A press in the main document's drag area: the window follows the pointer from there. */
  dragRequested(point: { x: number; y: number }): void;
  warn(message: string, details?: unknown): void;
}

interface BridgeContext {
  id: number;
  uniqueId: string;
  frameId: string;
}

/**
 * 18 random bytes give 24 base64url characters without padding. The closing colon ends the marker,
 * and the JSON request follows it directly in the prompt text.
 */
export function newSyncMarker(): string {
  return `\u0001orvex-sync:${randomBytes(18).toString('base64url')}:`;
}

export function runtimeConfig(
  marker: string,
  argv: string[],
  platform: string,
  osVersion: string,
): BridgeRuntimeConfig {
  return { binding: BRIDGE_BINDING, syncMarker: marker, platform, osVersion, argv };
}

/**
 * Tracks the bridge's contexts from the session's events and uses them both to describe senders
 * and to address deliveries. Page messages come in by _onBinding or answerDialog and go to the
 * host's message registry; replies and notices leave through _deliver.
 */
export class BridgeChannel {
  /**
   * Live bridge contexts of all frames, keyed by the numeric id that the Runtime events carry.
   */
  private readonly _contexts = new Map<number, BridgeContext>();
  /**
   * Ids of bridge contexts that have ended. A message that arrives late from one of them is then
   * reported as coming from a detached frame, not from an unknown one.
   */
  private readonly _gone = new Set<number>();
  /**
   * The main frame's newest bridge context: the target of notices and the only context whose drags
   * count. It is undefined between documents.
   */
  private _current: BridgeContext | undefined;

  constructor(
    private readonly _session: CdpSession,
    private readonly _host: BridgeChannelHost,
    private readonly _syncMarker: string,
  ) {
    // Contexts are learned from this event alone, so the channel has to be listening before they
    // are announced.
    _session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; type?: string } | undefined;
      if (context.name !== BRIDGE_WORLD || aux?.type !== 'isolated' || !aux.frameId) return;
      const entry = { id: context.id, uniqueId: context.uniqueId, frameId: aux.frameId };
      this._contexts.set(context.id, entry);
      // A new document's context replaces the old one here even if the old one's destruction has
      // not been reported yet; _forget then leaves the newer one in place.
      if (aux.frameId === _host.mainFrameId()) this._current = entry;
    });
    _session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this._forget(executionContextId));
    _session.on('Runtime.executionContextsCleared', () => {
      // _forget deletes the key being visited, which a Map iteration allows without skipping the
      // rest.
      for (const id of this._contexts.keys()) this._forget(id);
    });
    _session.on('Runtime.bindingCalled', (event) => this._onBinding(event));
    // The bridge's own failures would otherwise only reach a console nobody reads.
    _session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
      if (
        exceptionDetails.executionContextId !== undefined &&
        this._contexts.has(exceptionDetails.executionContextId)
      ) {
        _host.warn('The bridge script failed', exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
    });
    _session.on('Runtime.consoleAPICalled', ({ type, args, executionContextId }) => {
      if (type !== 'error' || !this._contexts.has(executionContextId)) return;
      // Primitive arguments arrive with a value; objects such as errors have only a description,
      // and the empty string stands for neither.
      _host.warn(
        'The bridge script reported an error',
        args.map((arg) => arg.value ?? arg.description ?? '').join(' '),
      );
    });
  }

  /** Handles the prompt when it is a synchronous check; false for the page's own dialogs. */
  answerDialog(event: EventParams<'Page.javascriptDialogOpening'>): boolean {
    if (event.type !== 'prompt' || !event.message.startsWith(this._syncMarker)) return false;
    const answer = this._syncAnswer(event.message.slice(this._syncMarker.length));
    // window.prompt blocks the page until the dialog is handled, so failed checks are answered
    // too. The prompt text becomes prompt's return value, which the bridge parses as a SyncAnswer.
    void this._session.trySend('Page.handleJavaScriptDialog', { accept: true, promptText: JSON.stringify(answer) });
    return true;
  }

  /** Sends a notice to the bridge of the page's current document; dropped when there is none. */
  notify(channel: string, args: unknown[]): void {
    // Checked before looking for a context, so arguments that are not plain data fail in the
    // caller even when no page is there to receive them.
    assertPlainData(args, 'arguments');
    const context = this._current;
    if (!context) return;
    this._deliver(context, { t: 'notice', channel, args: encodeArgs(args) });
  }

  /** The page's process is gone: every context with it. */
  reset(): void {
    for (const id of this._contexts.keys()) this._forget(id);
  }

  /**
   * Ids that were never bridge contexts are ignored, which keeps the page's other contexts out of
   * _gone.
   */
  private _forget(id: number): void {
    const context = this._contexts.get(id);
    if (!context) return;
    this._contexts.delete(id);
    this._gone.add(id);
    if (this._current?.id === id) this._current = undefined;
  }

  /**
   * Describes the frame behind a context id. The current context is attached; another live context
   * or an ended one is marked detached; an id never seen gives null. The frame id of an ended
   * context is no longer kept, so isMainFrame falls back to true for it.
   */
  private _senderFrame(contextId: number): MessageSender['frame'] {
    const context = this._contexts.get(contextId);
    const isMainFrame = context ? context.frameId === this._host.mainFrameId() : true;
    if (context && context === this._current) return { url: this._host.mainFrameUrl(), isMainFrame, detached: false };
    if (context || this._gone.has(contextId)) return { url: this._host.mainFrameUrl(), isMainFrame, detached: true };
    return null;
  }

  private _onBinding(event: EventParams<'Runtime.bindingCalled'>): void {
    if (event.name !== BRIDGE_BINDING) return;
    let message: BridgeToShell;
    try {
      message = JSON.parse(event.payload) as BridgeToShell;
    } catch {
      this._host.warn('A bridge message could not be read; it is dropped');
      return;
    }
    // The optional chaining matters because the payload may be the valid JSON text null.
    if (message?.t === 'drag') {
      // Only the main document's own bridge moves the window.
      if (this._current?.id !== event.executionContextId) return;
      if (Number.isFinite(message.x) && Number.isFinite(message.y))
        this._host.dragRequested({ x: Math.round(message.x), y: Math.round(message.y) });
      return;
    }
    const args = decodeArgs(message?.args);
    if (!args || typeof message.channel !== 'string') {
      this._host.warn('A bridge message has no channel or arguments; it is dropped');
      return;
    }
    const sender = this._host.sender(this._senderFrame(event.executionContextId));
    if (message.t === 'send') {
      this._host.messages.deliver(this._host.pageMessages, message.channel, sender, args);
      return;
    }
    // The reply is matched by its id, so an invoke without an integer id could not be answered and
    // is dropped.
    if (message.t !== 'invoke' || !Number.isInteger(message.id)) return;
    // Taken before the wait, so that the reply goes to the document that asked and not to one
    // loaded meanwhile.
    const context = this._contexts.get(event.executionContextId);
    void this._host.messages.invoke(message.channel, sender, args).then((outcome) => {
      // The asking document may have gone while the handler ran; its answer is then discarded.
      if (!context || !this._contexts.has(context.id)) return;
      let reply: ShellToBridge;
      try {
        // Thrown into the catch below, so a failed handler and an answer that is not plain data
        // both become an ok: false reply, and the page's promise settles.
        if (!outcome.ok) throw new Error(outcome.error);
        assertPlainData(outcome.value, 'answer');
        // The codec works on argument lists, so a single answer travels as a list of one and the
        // bridge takes element 0.
        reply = { t: 'reply', id: message.id, ok: true, value: encodeArgs([outcome.value]) };
      } catch (error) {
        reply = {
          t: 'reply',
          id: message.id,
          ok: false,
          error: failureMessage(error),
        };
      }
      this._deliver(context, reply);
    });
  }

  /**
   * Turns the text after the marker into an answer. Unreadable JSON, a missing channel or an
   * answer that is not plain data gives ok: false with a message, which sendSync throws in the
   * page.
   */
  private _syncAnswer(text: string): SyncAnswer {
    let request: { channel?: unknown; args?: unknown };
    try {
      request = JSON.parse(text) as typeof request;
    } catch {
      return { ok: false, error: 'The check could not be read' };
    }
    const args = decodeArgs(request.args);
    if (typeof request.channel !== 'string' || !args) return { ok: false, error: 'The check has no channel' };
    // A dialog is not matched to a context id, so the sender is described as the main frame,
    // detached when that frame has no bridge context.
    const frame = this._current
      ? { url: this._host.mainFrameUrl(), isMainFrame: true, detached: false }
      : { url: this._host.mainFrameUrl(), isMainFrame: true, detached: true };
    const outcome = this._host.messages.invokeSync(request.channel, this._host.sender(frame), args);
    if (!outcome.ok) return outcome;
    try {
      assertPlainData(outcome.value, 'answer');
    } catch (error) {
      return { ok: false, error: failureMessage(error) };
    }
    return { ok: true, value: encodeArgs([outcome.value]) };
  }

  /**
   * Evaluates a call such as globalThis.<deliver name>?.({"t":"notice",...}), with the JSON
   * serving as an object literal. The ?. makes it do nothing where the bridge runtime has not
   * installed its function. The unique id is used because numeric context ids can repeat across
   * processes.
   */
  private _deliver(context: BridgeContext, message: ShellToBridge): void {
    const expression = `globalThis.${BRIDGE_DELIVER_GLOBAL}?.(${JSON.stringify(message)})`;
    void this._session.trySend('Runtime.evaluate', {
      expression,
      uniqueContextId: context.uniqueId,
      returnByValue: true,
    });
  }
}
