// The window manager's close (the title bar's button, Alt+F4) reaches the browser, not the shell, and
// the browser would close the window at once. A beforeunload listener of the shell's own world turns
// it into an unload question the shell is told of and answers itself, so that the window's close
// runs through its refusable close event like any other. The engine asks that question only of a
// document that had a user's activation, which the shell gives each new document.
//
// Leaving a document is let through: the page's own navigations announce themselves with a navigate
// event first (and tell the shell, so the page's own unload question is still the page's), and the
// shell's navigations make the listener stand down before they start.
import type { CdpSession, EventParams } from '../cdp/connection';

export const CLOSE_GUARD_WORLD = 'orvex-close-guard';
const CLOSE_GUARD_BINDING = 'orvexCloseGuard';

// The blank document a window starts with is left unguarded: it is replaced by its opener's navigation,
// which announces nothing here.
const GUARD_SCRIPT = `(() => {
  if (location.href === 'about:blank') return;
  const tell = globalThis[${JSON.stringify(CLOSE_GUARD_BINDING)}];
  delete globalThis[${JSON.stringify(CLOSE_GUARD_BINDING)}];
  let leaving = false;
  let standing = true;
  globalThis.navigation?.addEventListener('navigate', (event) => {
    if (event.destination.sameDocument) return;
    leaving = true;
    tell?.('leaving');
    // The navigation's unload check runs in this same task; a navigation the page cancels stays here.
    setTimeout(() => {
      leaving = false;
      tell?.('stayed');
    });
  });
  globalThis.__orvexStandDown = (down) => void (standing = !down);
  addEventListener('beforeunload', (event) => {
    if (leaving || !standing) return;
    event.preventDefault();
    event.returnValue = '';
  });
})();`;

export type UnloadQuestion = 'window-close' | 'page';

export class CloseGuard {
  private _context: number | undefined;
  private _pageLeaving = false;

  constructor(
    private readonly _session: CdpSession,
    private readonly _frameId: string,
  ) {
    _session.on('Runtime.executionContextCreated', ({ context }) => this._onContext(context));
    _session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this._context) this._context = undefined;
    });
    _session.on('Runtime.executionContextsCleared', () => (this._context = undefined));
    _session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === CLOSE_GUARD_BINDING) this._pageLeaving = payload === 'leaving';
    });
  }

  /** The document's process ended: its world went with it, and nothing answers there until a reload. */
  forget(): void {
    this._context = undefined;
  }

  /** The set-up steps, to run with the page's others while its target waits. */
  install(): Array<Promise<unknown>> {
    return [
      this._session.send('Runtime.addBinding', {
        name: CLOSE_GUARD_BINDING,
        executionContextName: CLOSE_GUARD_WORLD,
      }),
      this._session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: GUARD_SCRIPT,
        worldName: CLOSE_GUARD_WORLD,
      }),
    ];
  }

  /** Whose unload question this is: the window's close, or the page's own on leaving. */
  classify(): UnloadQuestion {
    if (this._context === undefined || this._pageLeaving) return 'page';
    this._pageLeaving = false;
    return 'window-close';
  }

  /**
   * Lets the shell's own navigation of the document through, and after it (when it was cancelled and
   * the document stays) guards again.
   */
  async around<T>(navigation: () => Promise<T>): Promise<T> {
    await this._standDown(true);
    try {
      return await navigation();
    } finally {
      await this._standDown(false);
    }
  }

  private async _standDown(down: boolean): Promise<void> {
    const contextId = this._context;
    if (contextId === undefined) return;
    await this._session.trySend('Runtime.evaluate', {
      expression: `globalThis.__orvexStandDown?.(${down})`,
      contextId,
    });
  }

  private _onContext(context: EventParams<'Runtime.executionContextCreated'>['context']): void {
    const aux = context.auxData as { frameId?: string; type?: string } | undefined;
    if (context.name !== CLOSE_GUARD_WORLD || aux?.type !== 'isolated' || aux.frameId !== this._frameId) return;
    this._context = context.id;
    this._pageLeaving = false;
    void this._session.trySend('Runtime.evaluate', { expression: '0', contextId: context.id, userGesture: true });
  }
}
