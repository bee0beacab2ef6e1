// One loaded document of a page: a happy-dom window whose life the host drives itself. The host
// decides when parsing ends (DOMContentLoaded) and when the load completes (load), so both happen on
// promise turns of the host rather than on happy-dom's own timers. Pages never reach the network:
// their own requests get the application's files from disk and a 404 for everything else.
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInContext } from 'node:vm';
import type { Context } from 'node:vm';
import { PropertySymbol, Window as HappyWindow } from 'happy-dom';
import type { BrowserWindow } from 'happy-dom';
import type { Rectangle } from '../../port';

/** A page's window with its constructors, as page-side code sees it. */
export type PageWindow = Window & typeof globalThis;

type DocumentState = 'loading' | 'interactive' | 'complete';

export interface PageDocumentOptions {
  url: string;
  runScripts: boolean;
  appDirectoryUrl: string;
  bounds: Rectangle;
  isOnline: () => boolean;
}

/** The file a file: address names, its query and fragment left off; undefined when it names none. */
export function filePathOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    parsed.search = '';
    parsed.hash = '';
    return fileURLToPath(parsed);
  } catch {
    return undefined;
  }
}

/** The file behind an address inside the application's folder, or undefined for any other address. */
export function appFilePath(url: string, appDirectoryUrl: string): string | undefined {
  return url.startsWith(`${appDirectoryUrl}/`) ? filePathOf(url) : undefined;
}

function notFound(window: BrowserWindow, url: string) {
  return {
    status: 404,
    statusText: 'Not Found',
    ok: false,
    url,
    redirected: false,
    headers: new window.Headers(),
    body: null,
  };
}

export class PageDocument {
  readonly window: PageWindow;
  private readonly happy: HappyWindow;
  private detachedFlag = false;

  constructor(private readonly options: PageDocumentOptions) {
    const { appDirectoryUrl } = options;
    this.happy = new HappyWindow({
      url: options.url,
      width: options.bounds.width,
      height: options.bounds.height,
      console: globalThis.console,
      settings: {
        enableJavaScriptEvaluation: options.runScripts,
        // The scripts are the tests' own fixtures and the application's own pages.
        suppressInsecureJavaScriptEnvironmentWarning: true,
        handleDisabledFileLoadingAsSuccess: true,
        navigation: {
          disableMainFrameNavigation: true,
          disableChildFrameNavigation: true,
          disableChildPageNavigation: true,
        },
        fetch: {
          interceptor: {
            beforeAsyncRequest: async ({ request, window }) => {
              const path = appFilePath(request.url, appDirectoryUrl);
              const body = path ? await readFile(path, 'utf8').catch(() => undefined) : undefined;
              return body === undefined
                ? new window.Response('', { status: 404 })
                : new window.Response(body, { status: 200 });
            },
            beforeSyncRequest: ({ request, window }) => {
              const path = appFilePath(request.url, appDirectoryUrl);
              if (!path) return notFound(window, request.url);
              try {
                const body = readFileSync(path);
                return {
                  status: 200,
                  statusText: 'OK',
                  ok: true,
                  url: request.url,
                  redirected: false,
                  headers: new window.Headers(),
                  body,
                };
              } catch {
                return notFound(window, request.url);
              }
            },
          },
        },
      },
    });
    this.window = this.happy as unknown as PageWindow;
    // The host says when the load is complete; happy-dom's own completion would fire a second load event.
    this.happy[PropertySymbol.readyStateManager].startTask();
    Object.defineProperty(this.happy.navigator, 'onLine', { configurable: true, get: () => options.isOnline() });
    this.placeAt(options.bounds);
    this.happy.document.open();
    this.setState('loading');
  }

  get detached(): boolean {
    return this.detachedFlag;
  }

  get url(): string {
    return this.options.url;
  }

  /** Parses the markup into the document, running its scripts when the page's scripts run at all. */
  write(html: string): void {
    this.happy.document.write(html);
  }

  finishParsing(): void {
    this.setState('interactive');
    this.happy.document.dispatchEvent(new this.happy.Event('readystatechange'));
    this.happy.document.dispatchEvent(new this.happy.Event('DOMContentLoaded', { bubbles: true }));
  }

  finishLoading(): void {
    this.setState('complete');
    this.happy.document.dispatchEvent(new this.happy.Event('readystatechange'));
    this.happy.dispatchEvent(new this.happy.Event('load'));
  }

  /** The window's outer bounds; the page area is taken to be the same. */
  placeAt(bounds: Rectangle): void {
    if (this.detachedFlag) return;
    Object.assign(this.happy, { screenX: bounds.x, screenY: bounds.y, screenLeft: bounds.x, screenTop: bounds.y });
    this.happy.happyDOM.setViewport({ width: bounds.width, height: bounds.height });
  }

  announceNetwork(online: boolean): void {
    if (this.detachedFlag) return;
    this.happy.dispatchEvent(new this.happy.Event(online ? 'online' : 'offline'));
  }

  /** Runs script in the page's main world, whether or not the page's own scripts run. */
  evaluate(code: string): unknown {
    return runInContext(code, this.happy as unknown as Context);
  }

  /** The document is gone: its frame counts as detached from now on. */
  close(): void {
    if (this.detachedFlag) return;
    this.detachedFlag = true;
    this.happy.happyDOM.close().catch(() => undefined);
  }

  private setState(state: DocumentState): void {
    (this.happy.document as unknown as Record<symbol, DocumentState>)[PropertySymbol.readyState] = state;
  }
}
