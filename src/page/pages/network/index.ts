// The network-issues page shows its icon glyphs only once the icon font can draw them, so the bare
// ligature word never shows.
export const ICON_FONT = '16px "Material-Icons-VL-2-15-0"';

function showIconGlyphs(doc: Document): void {
  doc.querySelectorAll<HTMLElement>('.zv-icon').forEach((glyph) => {
    glyph.style.visibility = 'visible';
  });
}

export function showIconsWhenFontReady(doc: Document): void {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || fonts.check(ICON_FONT)) {
    showIconGlyphs(doc);
    return;
  }
  fonts.addEventListener('loadingdone', () => {
    if (fonts.check(ICON_FONT)) showIconGlyphs(doc);
  });
}

if (typeof document !== 'undefined') showIconsWhenFontReady(document);
