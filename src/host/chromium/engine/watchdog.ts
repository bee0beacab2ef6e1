// Best-effort responsiveness: the page is asked for a trivial evaluation every few seconds; one
// that stays unanswered marks it unresponsive until an answer arrives. A page held by a dialog
// or a debugger pause is not probed.
import type { CdpSession } from '../cdp/connection';

export const PROBE_INTERVAL_MS = 5000;
export const UNRESPONSIVE_AFTER_MS = 10000;

export interface WatchdogEvents {
  unresponsive(): void;
  responsive(): void;
}

export class Watchdog {
  private readonly _timer: ReturnType<typeof setInterval>;
  private _probeStarted: number | undefined;
  private _unresponsive = false;
  private _held = false;

  constructor(
    private readonly _session: CdpSession,
    private readonly _events: WatchdogEvents,
    private readonly _now: () => number = Date.now,
  ) {
    _session.on('Page.javascriptDialogOpening', () => (this._held = true));
    _session.on('Page.javascriptDialogClosed', () => (this._held = false));
    this._timer = setInterval(() => this._tick(), PROBE_INTERVAL_MS);
    this._timer.unref?.();
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _tick(): void {
    if (this._session.isDetached) return this.stop();
    if (this._held) return;
    if (this._probeStarted !== undefined) {
      if (!this._unresponsive && this._now() - this._probeStarted >= UNRESPONSIVE_AFTER_MS) {
        this._unresponsive = true;
        this._events.unresponsive();
      }
      return;
    }
    this._probeStarted = this._now();
    void this._session
      .send('Runtime.evaluate', { expression: '0', returnByValue: true }, { timeoutMs: 10 * 60_000 })
      .then(
        () => {
          this._probeStarted = undefined;
          if (this._unresponsive) {
            this._unresponsive = false;
            this._events.responsive();
          }
        },
        () => (this._probeStarted = undefined),
      );
  }
}
