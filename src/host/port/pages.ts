// A window's contents: loads, the page's events, scripts run in it, notices sent to its bridge,
// its frames and its window-open decisions.
import type { PageChannel, PageChannels } from '../../shared/constants/channels';
import type { Disposer, PreventableEvent } from './events';
import type { ProcessGoneDetails } from './lifecycle';
import type { PageMessages } from './page-messages';
import type { HostWindow, WindowOptions } from './windows';

export type WindowOpenDisposition = 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';

export interface WindowOpenRequest {
  url: string;
  disposition: WindowOpenDisposition;
  features: string;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; options?: WindowOptions };

export interface FrameInfo {
  url: string;
  osProcessId: number;
  /** The document's visibility ("visible" when shown). */
  visibilityState: string;
}

export interface PageEvents {
  'did-finish-load': () => void;
  'did-fail-load': (errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void;
  /** The document has been parsed. */
  'dom-ready': () => void;
  /** A main-frame navigation completed. */
  'did-navigate': (url: string, httpResponseCode: number) => void;
  /** Cancellable with preventDefault. */
  'will-redirect': (event: PreventableEvent, url: string, isMainFrame: boolean) => void;
  'render-process-gone': (details: ProcessGoneDetails) => void;
  unresponsive: () => void;
  responsive: () => void;
  destroyed: () => void;
  /** A pop-up this page opened through an allowed window-open request. */
  'did-create-window': (window: HostWindow) => void;
  /** The page asks for a leave-page prompt; preventDefault lets the unload go ahead without one. */
  'will-prevent-unload': (event: PreventableEvent) => void;
}

export interface HostPage {
  readonly id: number;
  /** The window that shows this page. */
  readonly window: HostWindow | undefined;
  readonly messages: PageMessages;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Disposer;

  /** Settles when the load finishes or fails; never rejects. */
  loadURL(url: string): Promise<void>;
  /** A local page by its path under the app directory, such as "network/index.html". */
  loadFile(relativePath: string): Promise<void>;
  getURL(): string;
  reload(): void;
  /** Runs script in the page's main world. Resolves with the result, undefined on any failure. */
  executeJavaScript(code: string): Promise<unknown>;
  /** Sends a notice to this page's bridge. Throws when the payload is not plain data. */
  send<K extends PageChannel>(channel: K, ...args: PageChannels[K]): void;
  isDestroyed(): boolean;
  getOSProcessId(): number;
  /** Every frame of the page, the top frame first. */
  getFrames(): FrameInfo[];
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
}
