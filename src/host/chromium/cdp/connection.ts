// Our own DevTools-protocol client over the browser's private pipe: one JSON message per NUL byte,
// flat sessions. Replies are matched by id; events are delivered per session, in arrival order.
// A command never waits forever: some are never answered once their target crashed or closed.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { Disposer } from '../../port';
import { Emitter, EventMap, type EmitterSink } from '../../common/emitter';
import { failureMessage } from '../../../shared/unknown-values';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
/**
 * Protocol events are typed as a tuple of one parameter object or as an empty tuple; the first
 * gives that object's type, the second `undefined`.
 */
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** The byte stream the messages travel on. */
export interface Transport {
  send(message: string): void;
  onMessage(listener: (message: string) => void): Disposer;
  onClose(listener: () => void): Disposer;
  close(): void;
}

/**
 * The message starts with the method, as in 'Browser.getVersion: Not allowed'. `code` is set only
 * from a protocol error reply, so it is undefined for timeouts, detached sessions and a closed
 * connection.
 */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export const DEFAULT_COMMAND_TIMEOUT_MS = 30_000;

/**
 * A command waiting for its reply, stored under its message id. Whoever settles it also removes
 * the entry and clears the timer, so it is settled once.
 */
interface Pending {
  method: string;
  session: CdpSession;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Covers both kinds of message: a reply has a numeric `id`, an event has a `method` and no `id`.
 */
interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string };
  sessionId?: string;
}

type AnyListener = (params: unknown) => void;

export interface SendOptions {
  timeoutMs?: number;
}

/** The browser session (no id) or one target's flat session. */
export class CdpSession {
  private readonly _events: EventMap<Record<string, AnyListener>>;
  /**
   * Doubles as the detached flag: undefined while the session is usable, then the text its later
   * commands are rejected with.
   */
  private _detachedReason: string | undefined;

  constructor(
    private readonly _connection: CdpConnection,
    readonly sessionId: string | undefined,
    readonly targetId: string | undefined,
  ) {
    // Reads the sink while the connection is still being constructed; this works because the
    // connection's field initialisers run before its constructor body creates the browser session.
    this._events = new EventMap({ sink: _connection._listenerSink });
  }

  get isDetached(): boolean {
    return this._detachedReason !== undefined;
  }

  send<M extends CommandName>(method: M, ...params: [...CommandParams<M>, SendOptions?]): Promise<CommandResult<M>> {
    const [args, options] = params as unknown as [unknown, SendOptions | undefined];
    // A detached session is refused here, so nothing is sent and no timer starts.
    if (this._detachedReason) return Promise.reject(new CdpError(method, this._detachedReason));
    return this._connection._send(this, method, args, options?.timeoutMs) as Promise<CommandResult<M>>;
  }

  /** Like send, but a failure resolves undefined; for commands whose failure changes nothing. */
  trySend<M extends CommandName>(
    method: M,
    ...params: [...CommandParams<M>, SendOptions?]
  ): Promise<CommandResult<M> | undefined> {
    return this.send(method, ...params).catch(() => undefined);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): Disposer {
    return this._events.on(event, listener as AnyListener);
  }

  /** @internal */
  _dispatch(method: string, params: unknown): void {
    this._events.fire(method, params);
  }

  /** @internal */
  _markDetached(reason: string): void {
    // The first reason stays: a session whose target detached keeps saying so after the connection
    // closes too.
    if (this._detachedReason === undefined) this._detachedReason = reason;
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  /**
   * Target sessions by id, added when a target attaches and removed when it detaches.
   */
  private readonly _sessions = new Map<string, CdpSession>();
  private readonly _pending = new Map<number, Pending>();
  /**
   * One counter serves all sessions, so a reply's id alone identifies its command.
   */
  private _nextId = 1;
  private _closed = false;
  /** @internal Every session's listeners report through the connection's own failure report. */
  readonly _listenerSink: EmitterSink = {
    listenerFailed: (event, error) => this._reportListenerError(event, error),
    leakSuspected: (event, listeners) =>
      this._reportListenerError(event, new Error(`${listeners} listeners are installed: likely a leak`)),
  };
  /**
   * Must stay below `_listenerSink`, since fields are initialised in the order they are written.
   */
  private readonly _closeListeners = new Emitter({ name: 'close', sink: this._listenerSink });

  constructor(
    private readonly _transport: Transport,
    private readonly _onListenerError: (event: string, error: unknown) => void = () => undefined,
    private readonly _defaultTimeoutMs = DEFAULT_COMMAND_TIMEOUT_MS,
  ) {
    this.browser = new CdpSession(this, undefined, undefined);
    _transport.onMessage((text) => this._receive(text));
    _transport.onClose(() => this._handleClose());
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Undefined before the target has attached and again after it has detached.
   */
  session(sessionId: string): CdpSession | undefined {
    return this._sessions.get(sessionId);
  }

  onClose(listener: () => void): Disposer {
    return this._closeListeners.event(listener);
  }

  /**
   * The transport may already report its close during the first call; the second then returns
   * without effect, and otherwise does the work itself.
   */
  close(): void {
    this._transport.close();
    this._handleClose();
  }

  /** Rejects what the session still waits for; its target crashed and will not answer. */
  failPending(session: CdpSession, reason: string): void {
    // Removing entries from a Map while iterating over it is well defined in JavaScript, so no
    // copy is needed.
    for (const [id, pending] of this._pending) {
      if (pending.session !== session) continue;
      this._pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new CdpError(pending.method, reason));
    }
  }

  /** @internal */
  _send(session: CdpSession, method: string, params: unknown, timeoutMs = this._defaultTimeoutMs): Promise<unknown> {
    if (this._closed) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this._nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    // The browser session has no id, and leaving the field out is what addresses the browser
    // itself.
    if (session.sessionId) message.sessionId = session.sessionId;
    return new Promise((resolve, reject) => {
      // Removing the entry first means a reply that comes after the timeout finds nothing and is
      // dropped.
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new CdpError(method, `no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      // A waiting command must not keep the Node process alive by its timer alone.
      timer.unref?.();
      // Registered before sending, so that even a transport that answers synchronously finds the
      // entry.
      this._pending.set(id, { method, session, resolve, reject, timer });
      try {
        this._transport.send(JSON.stringify(message));
      } catch (error) {
        // The message never left, so the entry and timer are undone at once instead of running
        // into the timeout.
        this._pending.delete(id);
        clearTimeout(timer);
        reject(new CdpError(method, failureMessage(error)));
      }
    });
  }

  /** @internal */
  _reportListenerError(event: string, error: unknown): void {
    try {
      this._onListenerError(event, error);
    } catch {
      // The reporter itself failed; nothing more can be done for this event.
    }
  }

  private _receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch (error) {
      this._reportListenerError('(unreadable message)', error);
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this._pending.get(message.id);
      // The command has already timed out or been failed, so its late reply has no one to go to.
      if (!pending) return;
      this._pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error)
        pending.reject(new CdpError(pending.method, message.error.message ?? 'failed', message.error.code));
      else pending.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    // An event without a session id belongs to the browser; one naming an unknown session is
    // dropped.
    const session = message.sessionId ? this._sessions.get(message.sessionId) : this.browser;
    if (!session) return;
    if (message.method === 'Target.attachedToTarget') {
      const params = message.params as EventParams<'Target.attachedToTarget'>;
      // The session is registered before the event is dispatched, so a listener can look it up
      // straight away. A repeated announcement keeps the existing object and with it the listeners
      // installed there.
      if (!this._sessions.has(params.sessionId)) {
        this._sessions.set(params.sessionId, new CdpSession(this, params.sessionId, params.targetInfo.targetId));
      }
    }
    if (message.method === 'Target.detachedFromTarget') {
      const params = message.params as EventParams<'Target.detachedFromTarget'>;
      const child = this._sessions.get(params.sessionId);
      if (child) {
        // The session is removed, marked and its commands failed before any listener runs, so
        // listeners find it already detached. The session that reported the detach hears of it
        // first, then the detached one; returning here prevents a second dispatch to the former.
        this._sessions.delete(params.sessionId);
        child._markDetached('the target detached');
        this.failPending(child, 'the target detached');
        session._dispatch(message.method, message.params);
        child._dispatch('Target.detachedFromTarget', message.params);
        return;
      }
    }
    // Only the waiting commands are failed: the session stays registered and is not marked
    // detached, and its listeners still get the event.
    if (message.method === 'Inspector.targetCrashed') this.failPending(session, 'the target crashed');
    session._dispatch(message.method, message.params);
  }

  /**
   * Runs its work once, whether the transport or `close` gets here first. The close listeners come
   * last, when every waiting command has been rejected and all sessions refuse new ones.
   */
  private _handleClose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const [id, pending] of this._pending) {
      this._pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new CdpError(pending.method, 'the browser connection closed'));
    }
    for (const session of this._sessions.values()) session._markDetached('the browser connection closed');
    this.browser._markDetached('the browser connection closed');
    this._closeListeners.fire();
  }
}
