// A shell window's X11 window, driven in the order the shell asked: each request waits for the one
// before it, so a hide followed by a show cannot reach the window manager the other way round.
// What the X server reports back (the user's moves, the window manager's state and focus) is
// handed to the owner; a failed request is logged and the next one still runs.
import type { Disposer, LogLevel, Rectangle, WindowOptions } from '../port';
import type { WindowState, X11Window } from '../desktop/x11';

export interface NativeWindowOwner {
  boundsChanged(bounds: Rectangle): void;
  stateChanged(state: WindowState): void;
  focusChanged(focused: boolean): void;
}

export interface NativeIdentity {
  instance: string;
  className: string;
  /** PNG bytes; undefined when the icon file could not be read. */
  icon: Uint8Array | undefined;
}

/** Windows with no business in the taskbar, even while shown. */
const SERVICE_BRIDGES = new Set(['observability', 'desktop-activity']);

export function isFrameless(options: WindowOptions): boolean {
  return options.frame === false || options.titleBarStyle === 'hidden';
}

export class NativeWindow {
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _disposers: Disposer[] = [];

  constructor(
    readonly x: X11Window,
    private readonly _log: (level: LogLevel, message: string, details?: unknown) => void,
  ) {}

  /** Takes the window out of sight at once and gives it what every window of the shell has. */
  setUp(identity: NativeIdentity, options: WindowOptions, bounds: Rectangle, owner: NativeWindowOwner): void {
    this.run('set-up', async (x) => {
      await x.hide();
      await x.setClass(identity.instance, identity.className);
      if (identity.icon) await x.setIcon(identity.icon);
      if (isFrameless(options)) await x.setFrameless(true);
      if (options.bridge && SERVICE_BRIDGES.has(options.bridge)) await x.setSkipTaskbar(true);
      await x.setOuterBounds(bounds);
    });
    this._disposers.push(
      this.x.onBoundsChanged((next) => owner.boundsChanged(next)),
      this.x.onStateChanged((state) => owner.stateChanged(state)),
      this.x.onFocusChanged((focused) => owner.focusChanged(focused)),
    );
  }

  run(what: string, request: (x: X11Window) => Promise<unknown>): void {
    this._queue = this._queue.then(async () => {
      if (this.x.isGone) return;
      try {
        if ((await request(this.x)) === false) this._log('debug', `[chromium] The window manager refused ${what}`);
      } catch (error) {
        this._log('warn', `[chromium] ${what} on the desktop window failed`, String(error));
      }
    });
  }

  /** Resolves once every request asked for so far has been answered. */
  settled(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }
}
