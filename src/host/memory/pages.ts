// A window's contents: one page for the window's life, showing one document at a time. Each load
// gets a new happy-dom document; the window's bridge runs in it before the page's own scripts, then
// the page reports dom-ready and did-finish-load. A crash takes the document away until a reload.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { PageChannel, PageChannels } from '../../shared/constants/channels';
import type {
  BridgeId,
  BridgePort,
  Disposer,
  FrameInfo,
  HostPage,
  HostWindow,
  MessageSender,
  PageEvents,
  PlatformName,
  ProcessGoneDetails,
  Rectangle,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../port';
import { documentGetsBridge } from '../../shared/constants/bridge';
import { copyPlainData } from './engine/clone';
import { EventMap } from '../common/emitter';
import { preventableEvent } from './context';
import type { HostContext } from './context';
import { PageDocument } from './engine/document';
import type { PageWindow } from './engine/document';
import { createBridgePort } from './bridge';
import type { NoticeListeners } from './bridge';
import { MemoryPageMessages } from './page-messages';
import type { MemoryShellMessages } from './page-messages';
import { navigate } from './engine/navigation';
import type { MemoryNetwork } from './engine/network';
import type { MemoryProfile } from './web-profile';

export type BridgeRunner = (port: BridgePort, win: Window) => void;

export interface PageServices {
  context: HostContext;
  shell: MemoryShellMessages;
  profile: MemoryProfile;
  network: MemoryNetwork;
  platform: PlatformName;
  osVersion: string;
  appDirectory: string;
  appDirectoryUrl: string;
  bridges: Partial<Record<BridgeId, BridgeRunner>>;
  runScripts: { remote: boolean; local: boolean };
  nextProcessId(): number;
  processGone(page: MemoryPage, details: ProcessGoneDetails): void;
  /** Every page whose window still exists. */
  pages: Set<MemoryPage>;
}

/** What a page needs of the window that shows it. */
export interface PageOwner extends HostWindow {
  readonly bridgeId: BridgeId | undefined;
  readonly bridgeArguments: readonly string[];
  currentBounds(): Rectangle;
  /** Shown and not minimised: the document is visible. */
  showing(): boolean;
  /** The first paint of a page while the window is hidden. */
  painted(): void;
}

/**
 * Notice listeners belong to one document, so a bridge's subscriptions end with the document it
 * ran in.
 */
interface ShownDocument {
  document: PageDocument;
  notices: NoticeListeners;
}

/**
 * A page moves from live to crashed and back to live on its next load. Destroyed is final.
 */
type PageState = 'live' | 'crashed' | 'destroyed';

/**
 * Module-wide, so ids are not repeated between hosts that share this module.
 */
let nextPageId = 1;

export class MemoryPage implements HostPage {
  readonly id = nextPageId++;
  readonly messages: MemoryPageMessages;
  readonly events: EventMap<PageEvents>;
  private state: PageState = 'live';
  private url = '';
  private shown: ShownDocument | undefined;
  /**
   * Counts navigations. Each load remembers its own number and gives up once this has moved on;
   * crash and destroy raise it too, which stops a load still in flight.
   */
  private navigation = 0;
  private processId: number;
  private openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;

  constructor(
    private readonly owner: PageOwner,
    private readonly services: PageServices,
  ) {
    this.messages = new MemoryPageMessages(services.context, services.shell.gate);
    this.events = new EventMap(services.context.eventOptions('page'));
    this.processId = services.nextProcessId();
    services.pages.add(this);
  }

  get window(): HostWindow {
    return this.owner;
  }

  /** The happy-dom window of the document on show, for tests that act as the page. */
  get pageWindow(): PageWindow | undefined {
    return this.shown?.document.window;
  }

  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Disposer {
    if (this.state === 'destroyed') return () => undefined;
    return this.events.on(event, listener);
  }

  /**
   * Resolves whether the load succeeds, fails or is overtaken; the events carry the outcome. The
   * run itself is handed to the context for tracking. A crashed page is first brought back with a
   * new process id, since a load only counts as current while the state is live.
   */
  loadURL(url: string): Promise<void> {
    const { context } = this.services;
    if (this.state === 'destroyed' || context.dead) return Promise.resolve();
    if (this.state === 'crashed') this.restartProcess();
    const run = this.run(url);
    context.track(run);
    return run.then(
      () => undefined,
      () => undefined,
    );
  }

  loadFile(relativePath: string): Promise<void> {
    return this.loadURL(pathToFileURL(join(this.services.appDirectory, relativePath)).href);
  }

  getURL(): string {
    return this.url;
  }

  reload(): void {
    // The address is empty until a first load gets as far as setting it. It is kept after a crash
    // and set after a failed load, so reload revives the one and retries the other.
    if (this.state === 'destroyed' || this.url === '') return;
    void this.loadURL(this.url);
  }

  /**
   * Bound to the document on show when called. If that document is replaced before the deferred
   * step, the code does not run in its successor. Each failure, from a missing document to a
   * result that cannot be copied, resolves to undefined.
   */
  executeJavaScript(code: string): Promise<unknown> {
    const shown = this.shown;
    if (!shown || this.state !== 'live') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.services.context.later(() => {
        if (shown.document.detached) {
          resolve(undefined);
          return;
        }
        let result: unknown;
        try {
          result = shown.document.evaluate(code);
        } catch {
          resolve(undefined);
          return;
        }
        Promise.resolve(result).then(
          (value) => {
            // An error thrown here would not reach the rejection callback beside it, so without
            // this try the returned promise would stay pending.
            try {
              resolve(copyPlainData(value));
            } catch {
              resolve(undefined);
            }
          },
          () => resolve(undefined),
        );
      });
    });
  }

  send<K extends PageChannel>(channel: K, ...args: PageChannels[K]): void {
    const { context } = this.services;
    if (context.dead) return;
    // A dead host is checked first and ignored in silence; with the host alive, sending to a
    // destroyed page is the caller's error and throws.
    if (this.state === 'destroyed') throw new Error(`Cannot send "${channel}": the page has been destroyed`);
    // Copied now and not in the deferred step, so later changes to the arguments do not reach the
    // page and a failing copy throws to the caller.
    const copy = copyPlainData(args);
    const shown = this.shown;
    if (!shown) return;
    context.later(() => {
      // The message belongs to the document shown at the time of the call. If a new one has
      // replaced it meanwhile, the message is dropped.
      if (!shown.document.detached) shown.notices.fire(channel as PageChannel, ...(copy as unknown[]));
    });
  }

  isDestroyed(): boolean {
    return this.state === 'destroyed';
  }

  getOSProcessId(): number {
    return this.processId;
  }

  getFrames(): FrameInfo[] {
    if (this.state === 'destroyed') return [];
    return [
      { url: this.url, osProcessId: this.processId, visibilityState: this.owner.showing() ? 'visible' : 'hidden' },
    ];
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  /** The page's answer to a window-open request; without a handler the engine allows it. */
  decideWindowOpen(request: WindowOpenRequest): WindowOpenDecision {
    if (!this.openHandler) return { action: 'allow' };
    try {
      // The handler gets its own copy of the request. An answer of null or undefined counts as a
      // denial, as does a handler that throws.
      return this.openHandler({ ...request }) ?? { action: 'deny' };
    } catch (error) {
      this.services.context.report(error);
      return { action: 'deny' };
    }
  }

  /** Asks the page's listeners about a leave-page prompt; true when the unload may go ahead. */
  preventUnload(): boolean {
    // Preventing this event overrides the page's objection, so a prevented event means the unload
    // goes ahead. With no listener the result is false and the page stays.
    const event = preventableEvent();
    this.events.fire('will-prevent-unload', event);
    return event.defaultPrevented;
  }

  /**
   * Acts only on a live page, so a second crash is ignored. State and navigation count change
   * before any listener runs, so a listener already sees a crashed page and may call reload.
   * Listeners and the service each get their own copy of the details.
   */
  crash(details: ProcessGoneDetails): void {
    if (this.state !== 'live') return;
    this.state = 'crashed';
    this.navigation += 1;
    this.replaceDocument(undefined);
    this.events.fire('render-process-gone', { ...details });
    this.services.processGone(this, { ...details });
  }

  /** Ends the page with its window; without events when the whole process is ending. */
  destroy(silently = false): void {
    if (this.state === 'destroyed') return;
    // Set before anything fires, so unload handlers and listeners already find the page destroyed
    // and on() accepts no new listeners. The destroyed event must go out before the listeners are
    // cleared, or nobody would hear it.
    this.state = 'destroyed';
    this.navigation += 1;
    this.services.pages.delete(this);
    this.replaceDocument(undefined, silently);
    if (!silently) this.events.fire('destroyed');
    this.events.clear();
    this.messages.listeners.clear();
  }

  placeAt(bounds: Rectangle): void {
    this.shown?.document.placeAt(bounds);
  }

  announceNetwork(online: boolean): void {
    this.shown?.document.announceNetwork(online);
  }

  private restartProcess(): void {
    this.state = 'live';
    this.processId = this.services.nextProcessId();
  }

  private async run(start: string): Promise<void> {
    // The number is taken at once, in the caller's turn. With two calls in a row the first holds 1
    // and the second 2, so isCurrent turns false for the first before it resumes from the await
    // below.
    const id = (this.navigation += 1);
    const { context } = this.services;
    const isCurrent = (): boolean => this.navigation === id && this.state === 'live' && !context.dead;
    await Promise.resolve();
    if (!isCurrent()) return;
    const outcome = await navigate(
      {
        context,
        network: this.services.network,
        profile: this.services.profile,
        appDirectoryUrl: this.services.appDirectoryUrl,
        isCurrent,
        willRedirect: (url) => {
          const event = preventableEvent();
          this.events.fire('will-redirect', event, url, true);
          return !event.defaultPrevented;
        },
      },
      start,
    );
    // Asked again because a new load, a crash or the end of the page may have come while navigate
    // was waiting.
    if (!isCurrent() || outcome.kind === 'stopped') return;
    if (outcome.kind === 'failed') {
      // The engine shows its error page in place of the old document.
      this.replaceDocument(undefined);
      this.url = outcome.url;
      this.events.fire('did-fail-load', outcome.failure.code, outcome.failure.description, outcome.url, true);
      return;
    }
    await this.show(outcome.url, outcome.status, outcome.html, outcome.local, isCurrent);
  }

  /**
   * Steps through the life of one document. Listeners and the bridge run synchronously and may
   * start another load or destroy the page, so isCurrent is asked again after events and waits,
   * and an overtaken document fires nothing more.
   */
  private async show(
    url: string,
    status: number,
    html: string,
    local: boolean,
    isCurrent: () => boolean,
  ): Promise<void> {
    const { services } = this;
    const document = new PageDocument({
      url,
      runScripts: local ? services.runScripts.local : services.runScripts.remote,
      appDirectoryUrl: services.appDirectoryUrl,
      bounds: this.owner.currentBounds(),
      // A function and not a value, so the document can read the switch as it stands when asked.
      isOnline: () => !services.network.offline,
    });
    const shown: ShownDocument = { document, notices: new EventMap(services.context.eventOptions('notice')) };
    // Comes before the address changes, so unload handlers of the old document still run while
    // getURL returns the old address. Listeners of did-navigate then find both the new document
    // and the new address.
    this.replaceDocument(shown);
    this.url = url;
    this.events.fire('did-navigate', url, status);
    if (!isCurrent()) return;
    // Must come before the HTML is written, because writing can run the page's scripts and these
    // expect the bridge to be there.
    this.runBridge(shown);
    if (!isCurrent()) return;
    services.context.guard(() => document.write(html));
    await Promise.resolve();
    if (!isCurrent()) return;
    document.finishParsing();
    this.events.fire('dom-ready');
    if (!isCurrent()) return;
    // The first paint of a new document: only a hidden window tells anyone it is ready to show.
    if (!this.owner.isDestroyed() && !this.owner.isVisible()) this.owner.painted();
    await Promise.resolve();
    if (!isCurrent()) return;
    document.finishLoading();
    this.events.fire('did-finish-load');
  }

  private runBridge(shown: ShownDocument): void {
    const bridgeId = this.owner.bridgeId;
    const run = bridgeId ? this.services.bridges[bridgeId] : undefined;
    // A window without a bridge id, an id without a runner and an address that is not given a
    // bridge all end here, before the gate is told of a new document.
    if (!run || !documentGetsBridge(shown.document.url)) return;
    this.services.shell.gate.newDocument(this);
    const port = createBridgePort({
      context: this.services.context,
      shell: this.services.shell,
      pageMessages: this.messages,
      sender: this.senderFor(shown.document),
      document: shown.document,
      notices: shown.notices,
      platform: this.services.platform,
      osVersion: this.services.osVersion,
      argv: this.owner.bridgeArguments,
    });
    this.services.context.guard(() => run(port, shown.document.window));
  }

  /** A sender that keeps telling the truth later: its frame reads detached once the document is replaced. */
  private senderFor(document: PageDocument): MessageSender {
    const frame = {
      get url() {
        return document.url;
      },
      isMainFrame: true,
      get detached() {
        return document.detached;
      },
    };
    // Inside the getter below, this would mean the sender object, so the page's check is captured
    // in an arrow function. A sender kept by a handler thus gives a null frame once the page is
    // destroyed.
    const isDestroyed = (): boolean => this.isDestroyed();
    return {
      page: this,
      window: this.owner,
      get frame() {
        return isDestroyed() ? null : frame;
      },
    };
  }

  /**
   * Switches the field first, so code run by the old document's unload events already finds the
   * new one in place. Those events need a working window, so the listeners are cleared and the
   * document closed after them. A silent end skips the events but still closes.
   */
  private replaceDocument(next: ShownDocument | undefined, silently = false): void {
    const previous = this.shown;
    this.shown = next;
    if (!previous) return;
    if (!silently) {
      const win = previous.document.window;
      this.services.context.guard(() => {
        win.dispatchEvent(new win.Event('pagehide'));
        win.dispatchEvent(new win.Event('unload'));
      });
    }
    previous.notices.clear();
    previous.document.close();
  }
}
