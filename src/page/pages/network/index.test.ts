/*
 * Checks when the network page's glyphs become visible, using a window built for each test and a
 * font set whose readiness the test controls. The page's markup is loaded first, then the fake
 * font set replaces the document's own, and only then is the exported function called, since it
 * reads both at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageWindow, loadPageMarkup, type PageWindowFixture } from '../../../../test/support/page-window';
import { ICON_FONT, showIconsWhenFontReady } from './index';

let page: PageWindowFixture;
afterEach(() => page?.close());

function networkPage(fonts?: { ready: boolean }) {
  page = createPageWindow('file:///opt/orvex/network/index.html');
  loadPageMarkup(page.doc, 'network/index.html');
  // Without an argument the font set stays undefined, which stands for a page lacking the
  // interface. Otherwise check reads fonts.ready on every call, so a test can change the answer
  // later by changing its own object.
  const fontSet = fonts && Object.assign(new page.win.EventTarget(), { check: vi.fn(() => fonts.ready) });
  Object.defineProperty(page.doc, 'fonts', { configurable: true, value: fontSet });
  const glyphs = () => Array.from(page.doc.querySelectorAll<HTMLElement>('.zv-icon')).map((g) => g.style.visibility);
  return { fontSet, glyphs };
}

describe('network-issues icon glyphs', () => {
  it.each([
    ['the page has no font-loading interface', undefined],
    ['the icon font is ready', { ready: true }],
  ])('shows the glyphs at once when %s', (_case, fonts) => {
    const { glyphs } = networkPage(fonts);
    showIconsWhenFontReady(page.doc);
    expect(glyphs()).toEqual(['visible']);
  });

  it('waits for a loading round after which the icon font can draw', () => {
    const fonts = { ready: false };
    const { fontSet, glyphs } = networkPage(fonts);
    showIconsWhenFontReady(page.doc);
    expect(fontSet!.check).toHaveBeenCalledWith(ICON_FONT);
    expect(glyphs()).toEqual(['']);
    fontSet!.dispatchEvent(new page.win.Event('loadingdone'));
    // A finished round is not enough: check still answers false, so the inline visibility stays
    // empty.
    expect(glyphs()).toEqual(['']);
    fonts.ready = true;
    fontSet!.dispatchEvent(new page.win.Event('loadingdone'));
    // The listener stays registered after success, so a further round must leave the glyph
    // visible.
    fontSet!.dispatchEvent(new page.win.Event('loadingdone'));
    expect(glyphs()).toEqual(['visible']);
  });

  it('checks the font by the family its style sheet declares', () => {
    expect(ICON_FONT).toBe('16px "Material-Icons-VL-2-15-0"');
  });
});
