// Headless, every browser window the protocol opens brings the browser's own window interface with
// it: pages of its own, in a process of its own, that keep a core busy for seconds after each new
// window and wake again later, for windows nobody sees. A pop-up window has none of it and is still
// a window of its own, painting at its own bounds; so headless, the shell's windows are opened as
// pop-ups of one blank page, which alone holds a browser window with that interface.
import type { Rectangle } from '../port';
import type { CdpSession } from './cdp/connection';

/** How long an opened pop-up may take to be reported before a plain window is opened instead. */
const POPUP_WAIT_MS = 5000;
/** The holder is made once the first window has painted, or this long after it was asked for. */
const HOLDER_DELAY_MS = 1000;

/** Runs the creation of a target and resolves with its session, still paused, once it is attached. */
export type ClaimTarget = (create: () => Promise<string>) => Promise<CdpSession>;

export class PopupWindows {
  private _holder: Promise<CdpSession | undefined> | undefined;
  private _holderId: string | undefined;
  private _queue: Promise<unknown> = Promise.resolve();
  private _reported: ((targetId: string | undefined) => void) | undefined;
  private _holderWanted = false;

  constructor(
    private readonly _browser: CdpSession,
    private readonly _claim: ClaimTarget,
  ) {
    _browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.openerId !== undefined && targetInfo.openerId === this._holderId)
        this._reported?.(targetInfo.targetId);
    });
    const holderGone = ({ targetId }: { targetId: string }) => {
      if (targetId !== this._holderId) return;
      this._holder = undefined;
      this._holderId = undefined;
    };
    _browser.on('Target.targetDestroyed', holderGone);
    _browser.on('Target.targetCrashed', holderGone);
  }

  /**
   * The target of a new pop-up window about this size (the caller sets its exact bounds), or
   * undefined when none could be opened: a plain window serves then. One opens at a time, so that
   * each report is known for whose it is.
   */
  open(bounds: Rectangle): Promise<string | undefined> {
    // The first window (the launcher, at a start) is not kept waiting for the holder: it opens as a
    // plain window, and the holder is made once it has painted.
    if (!this._holderWanted) {
      this._holderWanted = true;
      setTimeout(() => this.prepare(), HOLDER_DELAY_MS).unref?.();
      return Promise.resolve(undefined);
    }
    const opened = this._queue.then(() => this._open(bounds));
    this._queue = opened.catch(() => undefined);
    return opened;
  }

  /** Makes the holder now, for the windows to come. */
  prepare(): void {
    this._holderWanted = true;
    void this._ensureHolder();
  }

  private async _open(bounds: Rectangle): Promise<string | undefined> {
    const holder = await this._ensureHolder();
    if (!holder) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reported = new Promise<string | undefined>((resolve) => {
      this._reported = resolve;
      timer = setTimeout(() => resolve(undefined), POPUP_WAIT_MS);
    });
    // Without an opener, the pop-up's pages run in a browsing context of their own, as a window's do.
    const features = `popup,noopener,width=${bounds.width},height=${bounds.height}`;
    const asked = await holder.trySend('Runtime.evaluate', {
      expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`,
      userGesture: true,
    });
    if (!asked || asked.exceptionDetails) this._reported?.(undefined);
    const targetId = await reported;
    clearTimeout(timer);
    this._reported = undefined;
    return targetId;
  }

  private _ensureHolder(): Promise<CdpSession | undefined> {
    this._holder ??= this._openHolder().then(
      (session) => {
        this._holderId = session.targetId;
        return session;
      },
      () => {
        this._holder = undefined;
        return undefined;
      },
    );
    return this._holder;
  }

  /** The holder is a plain browser window, never one of the shell's. */
  private async _openHolder(): Promise<CdpSession> {
    const session = await this._claim(async () => {
      const opened = await this._browser.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
      });
      return opened.targetId;
    });
    await session.send('Runtime.runIfWaitingForDebugger');
    return session;
  }
}
