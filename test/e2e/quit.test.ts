// Quit: without a tray icon, closing the main window becomes a quit that asks first; Cancel keeps
// everything as it was, Quit ends the process with status 0.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';

describe.skipIf(skipChromium)('quit', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({ journey: 'quit', store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' } });
    await shell.webApplicationLoaded();
    // While the launcher is there a close ends the process without asking: nothing could be lost yet.
    await shell.until(() => shell.state.launcherWindow?.isDestroyed() !== false, 'the launcher gone');
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('asks before quitting, and Cancel leaves the main window as it was', async () => {
    const main = shell.state.mainWindow!;
    shell.answerDialogs(0);

    main.close();
    await shell.logged('User chose to cancel quitting.');

    expect(shell.dialogs.map((box) => box.title)).toEqual(['Quit Veltrona app?']);
    expect(shell.exits).toEqual([]);
    expect(shell.state.quittingApp).toBe(false);
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(true);
    await shell.screenshot(main, 'main-window-after-cancel');
  });

  it('asks again at the next close, and Quit ends the process with status 0', async () => {
    shell.answerDialogs(1);

    shell.state.mainWindow!.close();
    await shell.until(() => shell.exits.length > 0, 'the exit');

    expect(shell.dialogs).toHaveLength(2);
    expect(shell.exits).toEqual([0]);
    expect(shell.messages()).toContain('User chose to quit the application.');
  });
});
