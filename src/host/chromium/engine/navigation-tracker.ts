// Follows one page's documents through the engine's events and turns them into the port's page
// events: navigated with the HTTP status, parsed, loaded, failed with the engine's error code,
// first paint (for ready-to-show) and the frame tree.
import type { CdpSession } from '../cdp/connection';
import { netErrorDescription, netErrorFromText } from './net-errors';

export interface NavigationEvents {
  navigated(url: string, status: number): void;
  domReady(): void;
  loaded(): void;
  failed(code: number, description: string, url: string, isMainFrame: boolean): void;
  firstPaint(): void;
}

export interface FrameRecord {
  id: string;
  parentId: string | undefined;
  url: string;
}

const ERROR_PAGE = /^chrome-error:/;
/** The document a new target starts with, painted before any page of ours is. */
const BLANK = /^about:blank(?:[?#]|$)/;

export class NavigationTracker {
  readonly frames = new Map<string, FrameRecord>();
  private readonly _requests = new Map<string, { url: string; frameId: string | undefined; loaderId: string }>();
  private readonly _statusByLoader = new Map<string, number>();
  private readonly _failedLoaders = new Set<string>();
  private readonly _paintedLoaders = new Set<string>();
  /** Documents of the main frame that count for ready-to-show: committed, neither blank nor the engine's error page. */
  private readonly _realLoaders = new Set<string>();
  /** Paints heard before their document's commit was. */
  private readonly _earlyPaints = new Set<string>();
  private _loaderId: string | undefined;
  private _url = 'about:blank';
  private _errorPage = false;

  constructor(
    session: CdpSession,
    private readonly _mainFrameId: string,
    private readonly _events: NavigationEvents,
  ) {
    this.frames.set(_mainFrameId, { id: _mainFrameId, parentId: undefined, url: 'about:blank' });
    session.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document') return;
      this._requests.set(event.requestId, { url: event.request.url, frameId: event.frameId, loaderId: event.loaderId });
    });
    session.on('Network.responseReceived', (event) => {
      if (event.type === 'Document') this._statusByLoader.set(event.loaderId, event.response.status);
    });
    session.on('Network.loadingFailed', (event) => {
      const request = this._requests.get(event.requestId);
      if (event.type !== 'Document' || !request) return;
      this._requests.delete(event.requestId);
      this.fail(event.errorText, request.url, request.frameId ?? _mainFrameId, request.loaderId);
    });
    session.on('Network.loadingFinished', (event) => this._requests.delete(event.requestId));
    session.on('Page.frameAttached', (event) => {
      this.frames.set(event.frameId, { id: event.frameId, parentId: event.parentFrameId, url: '' });
    });
    session.on('Page.frameDetached', (event) => {
      if (event.reason !== 'swap') this.frames.delete(event.frameId);
    });
    session.on('Page.frameNavigated', ({ frame, type }) => {
      this.frames.set(frame.id, { id: frame.id, parentId: frame.parentId, url: frame.url + (frame.urlFragment ?? '') });
      if (frame.parentId || frame.id !== _mainFrameId) return;
      this._loaderId = frame.loaderId;
      this._errorPage = ERROR_PAGE.test(frame.url) || Boolean(frame.unreachableUrl);
      if (!this._errorPage && !BLANK.test(frame.url)) this._commitReal(frame.loaderId);
      if (this._errorPage || type === 'BackForwardCacheRestore') return;
      this._url = frame.url + (frame.urlFragment ?? '');
      _events.navigated(this._url, this._statusByLoader.get(frame.loaderId) ?? 200);
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === _mainFrameId) this._url = event.url;
    });
    session.on('Page.domContentEventFired', () => {
      if (!this._errorPage) _events.domReady();
    });
    session.on('Page.loadEventFired', () => {
      if (this._errorPage) return;
      this._paint(this._loaderId);
      _events.loaded();
    });
    session.on('Page.lifecycleEvent', (event) => {
      if (event.frameId !== _mainFrameId || this._errorPage) return;
      if (event.name === 'firstPaint' || event.name === 'firstContentfulPaint') this._paint(event.loaderId);
    });
  }

  /** The main frame's address (the failed one while the engine shows its error page). */
  get url(): string {
    return this._url;
  }

  get isErrorPage(): boolean {
    return this._errorPage;
  }

  /** A failed load, reported once per document whichever way the engine tells it. */
  fail(errorText: string, url: string, frameId: string, loaderId: string | undefined): void {
    if (loaderId && this._failedLoaders.has(loaderId)) return;
    if (loaderId) this._failedLoaders.add(loaderId);
    const error = netErrorFromText(errorText);
    const isMainFrame = frameId === this._mainFrameId;
    if (isMainFrame) this._url = url;
    this._events.failed(error.code, netErrorDescription(error), url, isMainFrame);
  }

  reset(): void {
    this._requests.clear();
    for (const id of [...this.frames.keys()]) if (id !== this._mainFrameId) this.frames.delete(id);
  }

  private _paint(loaderId: string | undefined): void {
    if (!loaderId || this._paintedLoaders.has(loaderId)) return;
    if (!this._realLoaders.has(loaderId)) {
      this._earlyPaints.add(loaderId);
      return;
    }
    this._paintedLoaders.add(loaderId);
    this._events.firstPaint();
  }

  private _commitReal(loaderId: string): void {
    this._realLoaders.add(loaderId);
    if (this._earlyPaints.delete(loaderId)) this._paint(loaderId);
  }
}
