import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FW_RPC_BRIDGE_IN,
  FW_RPC_BRIDGE_OUT,
  ORVEX_RPC_FWD_IN,
  ORVEX_RPC_FWD_OUT,
} from '../../../shared/constants/bridge';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow, type PageWindowFixture } from '../../../../test/support/page-window';
import { addCssToDocument, run } from './index';

let page: PageWindowFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await page?.close();
});

function start() {
  page = createPageWindow('https://widgets.example/call-controls', { loading: true });
  page.doc.body.innerHTML = '<main id="content"></main>';
  const port = new FakeBridgePort();
  run(port, page.win);
  return port;
}

describe('floating windows bridge', () => {
  it('relays the page messages to the shell and the shell messages to the page, as they come', () => {
    const port = start();
    const received: unknown[] = [];
    page.win.addEventListener(ORVEX_RPC_FWD_IN, (e) => received.push((e as CustomEvent).detail));
    page.win.dispatchEvent(new page.win.CustomEvent(ORVEX_RPC_FWD_OUT, { detail: { type: 'hangup', id: 3 } }));
    port.notify(FW_RPC_BRIDGE_IN, { type: 'mute', on: true });
    expect(port.sent).toEqual([[FW_RPC_BRIDGE_OUT, { type: 'hangup', id: 3 }]]);
    expect(received).toEqual([{ type: 'mute', on: true }]);
  });

  it('drops a page message that is not plain data', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = start();
    page.win.dispatchEvent(new page.win.CustomEvent(ORVEX_RPC_FWD_OUT, { detail: { onDone: () => undefined } }));
    expect(port.sent).toEqual([]);
  });

  it("puts a drag area over the whole window as the body's first child once the page is parsed", () => {
    start();
    expect(page.doc.querySelector('.draggable-area')).toBeNull();
    page.finishParsing();
    const area = page.doc.body.firstElementChild as HTMLElement;
    expect(area.className).toBe('draggable-area');
    const style = page.win.getComputedStyle(area);
    expect([style.position, style.top, style.width, style.height, style.pointerEvents]).toEqual([
      'fixed',
      '0px',
      '100%',
      '100%',
      'none',
    ]);
    const css = page.doc.head.querySelector('style')!;
    expect(css.type).toBe('text/css');
    expect(css.textContent).toContain('-webkit-app-region: drag;');
  });

  it('appends a style element to the first head element', () => {
    page = createPageWindow();
    page.doc.head.innerHTML = '<style>a{}</style>';
    addCssToDocument(page.doc, 'b { color: red; }');
    const styles = page.doc.head.querySelectorAll('style');
    expect(styles).toHaveLength(2);
    expect(styles[1].textContent).toBe('b { color: red; }');
  });
});
