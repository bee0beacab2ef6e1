// What the Logger and the Monitoring share: their calls go to the observability window's page once
// that page has reported ready, and wait in a bounded queue until then. The owner says how a call is
// sent, what to log of a lost or refused call, and which calls make the page report ready again.
import type { Configuration } from '../configuration/configuration';
import type { ShellOneWayChannel } from '../../shared/constants/channels';
import type { ReconfigurationRecord } from '../../shared/constants/records';
import { failureMessage } from '../../shared/unknown-values';
import type { HostPage, HostWindow, ShellMessages } from '../../host/port';
import { attachedWindowPage } from '../renderer/sender-policy';
import { BoundedQueue } from './bounded-queue';

export interface PageForwarderOptions<C> {
  readyChannel: Extract<ShellOneWayChannel, 'observability.logger-ready' | 'observability.monitoring-ready'>;
  /** Where the ready notice arrives; none outside the shell process. */
  messages?: ShellMessages | null;
  queueLimit: number;
  pendingCalls?: readonly C[];
  /** Sends one call to the page; a throw means the page could not take it. */
  send(page: HostPage, call: C): void;
  /** Whether a call, once sent, holds the calls after it until the page's next ready notice. */
  awaitsReady?(call: C): boolean;
  /** The full queue gave up this many calls; told at the ready notice, before the queued calls go. */
  dropped(count: number): void;
  /** The page could not take the call. */
  notForwarded(call: C, reason: string): void;
}

/** The settings the page's runtime takes at a reconfiguration, read when the call is sent. */
export function reconfigurationRecord(configuration: Configuration): ReconfigurationRecord {
  return {
    url: configuration.dynatraceURL,
    token: configuration.dynatraceToken,
    additionalAttributes: configuration.defaultNimbaraAttributes,
  };
}

export class PageForwarder<C> {
  private readonly _queue: BoundedQueue<C>;
  private _window: HostWindow | undefined;
  private _ready = false;

  constructor(private readonly _options: PageForwarderOptions<C>) {
    this._queue = new BoundedQueue(_options.queueLimit, _options.pendingCalls);
    const messages = _options.messages;
    // Only the attached window's page reports ready; until a window is attached, no page does.
    const fromWindow = attachedWindowPage('the page of the observability window', () => this._window);
    messages?.on(_options.readyChannel, fromWindow, () => this.ready());
  }

  setWindow(window: HostWindow | null | undefined): void {
    this._window = window ?? undefined;
    this._ready = false;
  }

  canForward(): boolean {
    return this._window !== undefined && !this._window.isDestroyed() && this._ready;
  }

  ready(): void {
    if (!this._window || this._window.isDestroyed()) return;
    this._ready = true;
    const dropped = this._queue.takeDropped();
    if (dropped > 0) this._options.dropped(dropped);
    for (const call of this._queue.takeAll()) this.forwardOrQueue(call);
  }

  forwardOrQueue(call: C): void {
    if (!this.canForward()) {
      this._queue.push(call);
      return;
    }
    try {
      this._options.send((this._window as HostWindow).page, call);
    } catch (error) {
      // Queuing it again would fail again at every ready notice.
      this._options.notForwarded(call, failureMessage(error));
      return;
    }
    if (this._options.awaitsReady?.(call)) this._ready = false;
  }
}
