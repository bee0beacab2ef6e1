/*
 * Checks the menu as a user meets it on a host without a menu bar: through pressed chords, through
 * the entries of the context menu, and through the messages a page sends. The first two groups go
 * through ChromiumMenus with a fake host that records log lines and calls; the last tests
 * readInputMessage alone, which turns raw text into a known message or undefined.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, MenuItemTemplate } from '../port';
import { readInputMessage } from './engine/desktop-input';
import { ChromiumMenus } from './menu';

/**
 * Log lines and actions are collected separately, so a test can show that a chord did nothing and
 * still said so.
 */
function menus() {
  const lines: string[] = [];
  const calls: string[] = [];
  const host = new ChromiumMenus({
    logOnce: (facility, message) => {
      // Keeps the once-only rule of the real function, so a repeated message shows up as one line.
      if (!lines.includes(`${facility}: ${message}`)) lines.push(`${facility}: ${message}`);
    },
    log: (level, message) => void lines.push(`${level}: ${message}`),
    quit: () => void calls.push('quit'),
    listeners: { listenerFailed: () => undefined, leakSuspected: () => undefined },
  });
  // Only the methods that window roles may call are present, hence the cast.
  const window = {
    close: () => void calls.push('close'),
    minimize: () => void calls.push('minimize'),
    openDevTools: () => void calls.push('devtools'),
  } as unknown as HostWindow;
  return { host, lines, calls, window };
}

describe('a chord pressed in a window', () => {
  it("runs its entry's action with that window, and its role's standard action", () => {
    const { host, calls, window } = menus();
    const clicked: Array<HostWindow | undefined> = [];
    const template: MenuItemTemplate[] = [
      {
        label: 'View',
        submenu: [{ label: 'Reload', accelerator: 'Ctrl+R', click: (_item, w) => void clicked.push(w) }],
      },
      { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }, { role: 'quit' }] },
    ];
    host.setApplicationMenu(template);
    for (const chord of ['ctrl+r', 'ctrl+m', 'ctrl+w', 'ctrl+q']) host.runChord(chord, window);
    // Reload has a click action, so runChord calls that with the window and never looks for a
    // role; the other three have none and go through their role.
    expect(clicked).toEqual([window]);
    expect(calls).toEqual(['minimize', 'close', 'quit']);
  });

  it('does nothing for a chord the menu lacks, said once, and logs an action that throws', () => {
    const { host, lines, window } = menus();
    host.setApplicationMenu([
      {
        label: 'Broken',
        accelerator: 'F5',
        click: () => {
          throw new Error('no dialog');
        },
      },
    ]);
    host.runChord('ctrl+n', window);
    host.runChord('ctrl+n', window);
    // The throw stays inside runChord, which logs it. The reason travels in the details argument,
    // which this fake drops, so the expected line does not contain "no dialog".
    host.runChord('f5', window);
    expect(lines).toEqual([
      'key ctrl+n: [chromium] ctrl+n is not in the application menu; it does nothing',
      'error: [chromium] The menu entry of f5 failed',
    ]);
  });

  it('tells the pages when the keys change, and hands the native ones apart', () => {
    const { host } = menus();
    let changes = 0;
    const dispose = host.onChanged(() => void (changes += 1));
    host.setApplicationMenu([{ role: 'copy' }, { label: 'Reload', accelerator: 'F5', click: () => undefined }]);
    dispose();
    // Set after the remover ran, so the count stays at 1, while the keys are rebuilt from the
    // empty template.
    host.setApplicationMenu([]);
    expect(changes).toBe(1);
    expect(host.keys).toEqual({ handled: [], native: [] });
  });
});

describe('the context menu', () => {
  it('is there only while installed, with the editing entries for where the click fell', () => {
    const { host } = menus();
    // Nothing is installed yet, so even a click in an editable field gets an empty list.
    expect(host.contextMenu({ editable: true, selection: false })).toEqual([]);
    const dispose = host.installContextMenu({ disabled: ['inspect'] });
    // Flattens entries to text: a separator becomes "-" and a disabled entry gets " (off)", so one
    // array shows order, labels and state together.
    const labels = (editable: boolean, selection: boolean) =>
      host
        .contextMenu({ editable, selection })
        .map((entry) => (entry === 'separator' ? '-' : `${entry.label}${entry.enabled ? '' : ' (off)'}`));
    expect(labels(false, false)).toEqual(['Copy (off)', '-', 'Select All']);
    expect(labels(true, true)).toEqual(['Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', '-', 'Select All']);
    expect(labels(true, false)).toContain('Cut (off)');
    dispose();
    expect(host.contextMenu({ editable: true, selection: true })).toEqual([]);
  });
});

// The text comes from a page, so its shape is checked before use. Flags count only when they are
// really booleans: editable as 1 reads as false, and the absent selection is false too. An unknown
// command or type, a chord that is not a string, null and text that is not JSON all give undefined
// rather than a throw.
describe('a message of the input world', () => {
  it.each([
    ['{"t":"key","chord":"ctrl+r"}', { t: 'key', chord: 'ctrl+r' }],
    ['{"t":"edit","command":"paste"}', { t: 'edit', command: 'paste' }],
    ['{"t":"open","url":"tel:1"}', { t: 'open', url: 'tel:1' }],
    ['{"t":"context-menu","editable":1}', { t: 'context-menu', editable: false, selection: false }],
    ['{"t":"edit","command":"delete-everything"}', undefined],
    ['{"t":"key","chord":7}', undefined],
    ['{"t":"navigate"}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s reads as %j', (payload, message) => {
    expect(readInputMessage(payload)).toEqual(message);
  });
});
