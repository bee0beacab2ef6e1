/*
 * Checks that the two ways to a chord meet: chordOf from a key press and parseAccelerator from a
 * menu entry's text must give the same string, since the table is looked up by it. The second half
 * builds a table from the real menu template and checks which entry each chord finds and whether
 * its keys are handled by the host or left native. Small hand-written menus cover the cases of
 * conflict.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../../port';
import { WINDOWS } from '../../../shell/menu/templates';
import { chordOf, type KeyStroke } from '../bridge/page-side/desktop-input-protocol';
import { acceleratorTable, parseAccelerator } from './accelerators';

/**
 * All modifiers are off unless a case turns them on, so each row shows just what is held down.
 */
const stroke = (key: string, code: string, modifiers: Partial<KeyStroke> = {}): KeyStroke => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...modifiers,
});

describe('a key press and an accelerator name the same chord', () => {
  it.each<[string, KeyStroke]>([
    ['Ctrl+R', stroke('r', 'KeyR', { ctrlKey: true })],
    ['CmdOrCtrl+R', stroke('r', 'KeyR', { ctrlKey: true })],
    ['F5', stroke('F5', 'F5')],
    ['Ctrl+Shift+R', stroke('R', 'KeyR', { ctrlKey: true, shiftKey: true })],
    // Another layout: the letter goes by its place on the keyboard.
    ['Ctrl+R', stroke('к', 'KeyR', { ctrlKey: true })],
    // Plus is Shift and "=" on most layouts, and the keypad's own key.
    ['Ctrl+Plus', stroke('+', 'Equal', { ctrlKey: true, shiftKey: true })],
    ['Ctrl++', stroke('+', 'NumpadAdd', { ctrlKey: true })],
    ['Ctrl+-', stroke('-', 'Minus', { ctrlKey: true })],
    ['Ctrl+0', stroke('0', 'Digit0', { ctrlKey: true })],
    ['Alt+Left', stroke('ArrowLeft', 'ArrowLeft', { altKey: true })],
  ])('%s', (accelerator, pressed) => {
    expect(chordOf(pressed)).toBe(parseAccelerator(accelerator));
    // Needed beside the comparison above: two undefined results would be equal as well.
    expect(chordOf(pressed)).toBeDefined();
  });

  it.each([
    ['Ctrl+R', stroke('R', 'KeyR', { ctrlKey: true, shiftKey: true })],
    ['Ctrl+R', stroke('r', 'KeyR', { ctrlKey: true, altKey: true })],
    ['F5', stroke('F5', 'F5', { shiftKey: true })],
  ])('%s is not another modifier on the same key', (accelerator, pressed) => {
    expect(chordOf(pressed)).not.toBe(parseAccelerator(accelerator));
  });

  it('names no chord for a modifier alone or an accelerator of two keys', () => {
    expect(chordOf(stroke('Control', 'ControlLeft', { ctrlKey: true }))).toBeUndefined();
    // The second key, T, arrives when R is already taken. "Ctrl+" below leaves an empty part after
    // the split, which is refused; only a doubled plus at the end is read as the plus key.
    expect(parseAccelerator('Ctrl+R+T')).toBeUndefined();
    expect(parseAccelerator('Ctrl+')).toBeUndefined();
  });
});

describe("the menu's table of chords", () => {
  const click = () => undefined;
  // Copies the template and gives a click to the entries labelled Reload, at every depth, leaving
  // the shared template untouched. A click also matters to the sorting, since an entry that has
  // one is never native.
  const bound = (items: readonly MenuItemTemplate[]): MenuItemTemplate[] =>
    items.map((item) => ({
      ...item,
      ...(item.submenu ? { submenu: bound(item.submenu) } : {}),
      ...(item.label?.startsWith('Reload') ? { click } : {}),
    }));
  const table = acceleratorTable(bound(WINDOWS as MenuItemTemplate[]));

  it.each([
    ['ctrl+r', 'Reload'],
    ['f5', 'Reload (Hidden)'],
    ['ctrl+shift+i', undefined],
    ['ctrl+q', undefined],
  ])('%s runs %s', (chord, label) => {
    // Checked before the label, because find() also gives undefined for an unknown chord. For the
    // rows expecting undefined, this proves that an entry exists and merely has no label.
    expect(table.handled).toContain(chord);
    expect(table.find(chord)?.label).toBe(label);
  });

  it('has no entry for the keys the menu lacks', () => {
    for (const chord of ['ctrl+shift+r', 'ctrl+n', 'ctrl+t', 'f12']) expect(table.find(chord)).toBeUndefined();
  });

  it('lets the page edit and the engine zoom by themselves, and the host run the rest', () => {
    expect(table.native).toEqual(
      expect.arrayContaining(['ctrl+z', 'ctrl+c', 'ctrl+v', 'ctrl+a', 'ctrl+0', 'ctrl+plus', 'ctrl+-', 'f11']),
    );
    // Each chord keeps a single entry, and that entry is either native or not, so the lists cannot
    // overlap. A shared chord would be both let through to the page and run by the host.
    expect(table.handled.filter((chord) => table.native.includes(chord))).toEqual([]);
  });

  it('keeps the first of two entries that claim one chord, hidden entries included', () => {
    // Submenus are visited before later siblings, so A claims ctrl+k ahead of B, whose CmdOrCtrl
    // parses to the same chord. Visibility is not consulted, and a separator is skipped even when
    // it carries an accelerator.
    const first = acceleratorTable([
      { label: 'View', submenu: [{ label: 'A', accelerator: 'Ctrl+K', visible: false, click }] },
      { label: 'B', accelerator: 'CmdOrCtrl+K', click },
      { type: 'separator', accelerator: 'Ctrl+J' },
    ]);
    expect(first.find('ctrl+k')?.label).toBe('A');
    expect(first.find('ctrl+j')).toBeUndefined();
  });
});
