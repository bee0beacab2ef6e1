/*
 * Checks how the in-memory host stands in for message boxes, the application and context menus,
 * the tray and the system shell. The tests call `dialogs`, `menus`, `tray` and `shell` as the
 * application would, while `h.sim` plays the user: it scripts answers, clicks entries and exposes
 * what was recorded. Scripting has to come before the call it should affect, because a call made
 * earlier gets the default answer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { MenuItemTemplate, MessageBoxOptions } from '../port';

const host = hostsPerTest();

const QUIT_BOX: MessageBoxOptions = {
  type: 'warning',
  title: 'Quit Veltrona app?',
  message: "You'll lose any unsaved changes",
  buttons: ['Cancel', 'Quit'],
  defaultId: 0,
};

describe('message boxes', () => {
  it('answer queued responses first, then the responder, else the dismiss answer', async () => {
    const h = host();
    const win = h.windows.create({});
    expect(h.dialogs.showMessageBoxSync(win, { ...QUIT_BOX, cancelId: 1 })).toBe(1);
    // Two queued answers cover the next two boxes, synchronous or not. The responder would pick
    // the last button, index 1, so the 0 from the asynchronous box can only come from the queue.
    h.sim.dialogs.queue(1, 0);
    h.sim.dialogs.respond((options) => options.buttons.length - 1);
    expect(h.dialogs.showMessageBoxSync(win, QUIT_BOX)).toBe(1);
    await expect(h.dialogs.showMessageBox(win, QUIT_BOX)).resolves.toEqual({ response: 0 });
    expect(h.dialogs.showMessageBoxSync(undefined, { ...QUIT_BOX, buttons: ['a', 'b', 'c'] })).toBe(2);
    expect(h.sim.dialogs.shown.map(({ window, sync }) => [window === win, sync])).toEqual([
      [true, true],
      [true, true],
      [true, false],
      [false, true],
    ]);
  });

  it('answer an asynchronous box on a later turn, and the dismiss answer when the responder fails', async () => {
    const h = host();
    // A failing responder must not reject the promise: the error lands in `h.sim.errors` and the
    // box is answered with 0, as if dismissed.
    h.sim.dialogs.respond(() => {
      throw new Error('responder broke');
    });
    let answer: number | undefined;
    void h.dialogs.showMessageBox(undefined, QUIT_BOX).then(({ response }) => (answer = response));
    expect(answer).toBeUndefined();
    await h.sim.flush();
    expect(answer).toBe(0);
    expect(h.sim.errors).toHaveLength(1);
  });
});

describe('the application menu', () => {
  // Both View entries share one callback, so the tests tell them apart by the item passed to it.
  // The File entry has a role but no label, so a click path names it by the role, `quit`.
  function template(reload: () => void): MenuItemTemplate[] {
    return [
      { label: 'File', submenu: [{ role: 'quit' }] },
      {
        label: 'View',
        submenu: [
          { label: 'Reload', accelerator: 'Ctrl+R', click: reload },
          { label: 'Reload (Hidden)', accelerator: 'F5', visible: false, click: reload },
        ],
      },
    ];
  }

  it('clicks entries by label path and by shortcut, hidden ones included, with the focused window', () => {
    const h = host();
    const win = h.windows.create({});
    const reload = vi.fn();
    h.menus.setApplicationMenu(template(reload));
    h.sim.menu.click(['View', 'Reload']);
    // Matching ignores case, and `CmdOrCtrl+R` finds the entry declared as `Ctrl+R`. The result
    // says whether an entry took the shortcut, hence `false` for F6.
    expect(h.sim.menu.accelerator('f5')).toBe(true);
    expect(h.sim.menu.accelerator('CmdOrCtrl+R')).toBe(true);
    expect(h.sim.menu.accelerator('F6')).toBe(false);
    expect(reload.mock.calls.map(([item, focused]) => [item.label, focused === win])).toEqual([
      ['Reload', true],
      ['Reload (Hidden)', true],
      ['Reload', true],
    ]);
    expect(() => h.sim.menu.click(['View', 'Zoom'])).toThrow('No menu entry View > Zoom');
  });

  it('runs the standard quit entry as a quit request', () => {
    const h = host();
    const quits = vi.fn();
    h.app.onBeforeQuit(quits);
    // Refusing the close keeps the host running; a quit that no window refuses ends the process.
    h.windows.create({}).on('close', (event) => event.preventDefault());
    h.menus.setApplicationMenu(template(() => undefined));
    h.sim.menu.click(['File', 'quit']);
    expect(quits).toHaveBeenCalledTimes(1);
  });

  it('records each context-menu installation and its disposal', () => {
    const h = host();
    const dispose = h.menus.installContextMenu({ disabled: ['inspect', 'copyImage'] });
    expect(h.sim.menu.contextMenus).toEqual([{ disabled: ['inspect', 'copyImage'], disposed: false }]);
    dispose();
    expect(h.sim.menu.contextMenus[0].disposed).toBe(true);
  });
});

describe('the tray', () => {
  it('loads an empty image for a missing or empty file', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvex-tray-'));
    try {
      // Plain text is enough here: the image counts as non-empty without valid PNG data, and only
      // the zero-length and the absent file come out empty.
      writeFileSync(join(folder, 'icon.png'), 'png bytes');
      writeFileSync(join(folder, 'empty.png'), '');
      const h = host();
      expect(
        ['icon.png', 'empty.png', 'missing.png'].map((name) => h.tray.loadImage(join(folder, name)).isEmpty()),
      ).toEqual([false, true, true]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('records its tooltip and menu, takes clicks while it exists, and refuses changes once destroyed', () => {
    const h = host();
    const shown = vi.fn();
    const quit = vi.fn();
    const tray = h.tray.create(h.tray.loadImage('/missing.png'));
    tray.setToolTip('Veltrona');
    tray.setContextMenu([
      { label: 'Show Window', click: shown },
      { label: 'Quit', click: quit },
    ]);
    // The same spy serves the Show Window entry and the double click, so its count of 1 shows that
    // clicking Quit did not run the other entry.
    tray.onDoubleClick(shown);
    h.sim.tray.doubleClick();
    h.sim.tray.clickMenu('Quit');
    expect([shown.mock.calls.length, quit.mock.calls.length, h.sim.tray.trays[0].tooltip]).toEqual([1, 1, 'Veltrona']);

    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(() => tray.setToolTip('x')).toThrow(/destroyed/);
    expect(() => h.sim.tray.doubleClick()).toThrow('No tray icon exists');
  });
});

describe('the system shell', () => {
  it('records the addresses it hands over and answers the microphone as scripted', async () => {
    const h = host();
    await h.shell.openExternal('https://id.example/authorize');
    await expect(h.shell.askForMicrophoneAccess()).resolves.toBe(true);
    // Access is granted until a test says otherwise. Both requests are counted, whichever way they
    // were answered.
    h.sim.setMicrophoneAnswer(false);
    await expect(h.shell.askForMicrophoneAccess()).resolves.toBe(false);
    expect([h.sim.externalOpens, h.sim.micRequests]).toEqual([['https://id.example/authorize'], 2]);
  });
});
