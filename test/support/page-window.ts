// A happy-dom window for page-side tests, seen through the DOM's own types. Outside loads are off
// (these machines have no network), and a window can be held in the "loading" state until the
// test finishes parsing, to show what a bridge does before the page has any content.
import { readFileSync } from 'node:fs';
import { Window as HappyWindow } from 'happy-dom';

export interface PageWindowFixture {
  win: Window & typeof globalThis;
  doc: Document;
  /** Ends the "loading" state and fires DOMContentLoaded. */
  finishParsing(): void;
  close(): Promise<void>;
}

export function createPageWindow(
  url = 'https://acme.us1.orvex.example/orvex/app',
  options: { loading?: boolean } = {},
): PageWindowFixture {
  const happy = new HappyWindow({
    url,
    settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, disableIframePageLoading: true },
  });
  const win = happy as unknown as Window & typeof globalThis;
  const doc = win.document;
  let state: DocumentReadyState = options.loading ? 'loading' : doc.readyState;
  if (options.loading) Object.defineProperty(doc, 'readyState', { configurable: true, get: () => state });
  return {
    win,
    doc,
    finishParsing() {
      state = 'interactive';
      doc.dispatchEvent(new win.Event('DOMContentLoaded'));
    },
    close: () => happy.happyDOM.close(),
  };
}

/** The body of one of the local pages, as the build ships it. */
export function readPage(relativePath: string): string {
  return readFileSync(new URL(`../../src/page/pages/${relativePath}`, import.meta.url), 'utf8');
}

/** Puts a local page's markup into the window, head and body. */
export function loadPageMarkup(doc: Document, relativePath: string): void {
  const html = readPage(relativePath);
  const head = /<head[^>]*>([\s\S]*?)<\/head>/i.exec(html)?.[1] ?? '';
  const body = /<body[^>]*>([\s\S]*?)<\/body>/i.exec(html)?.[1] ?? '';
  doc.head.innerHTML = head;
  doc.body.innerHTML = body;
}
