// Quit, on a real desktop: closing the main window the way a user does (the window manager's close)
// asks first in a window of the shell; Escape keeps everything, and Quit, chosen with the keys, ends
// the process with status 0.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { mainWindowShown } from './support/main-window';
import { activeWindow, describeWindow, managedWindows, type XWindow } from './support/x-windows';

describe('headful: quit', { timeout: 60_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  let main: XWindow;
  const run = (program: string, args: string[]) => bed.desktop.run(program, args);
  const hex = (id: number) => `0x${id.toString(16)}`;

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'quit' });
    shell = await bed.launch({ tenantName: 'acme', veltronaRegion: 'vl-us-1' });
    await bed.waitFor(() => bed.services.reports.some((report) => report.event === 'loaded'), 'the web application');
    main = await mainWindowShown(bed);
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  });

  it('asks before quitting; Escape keeps the window, Quit ends the process with 0', async () => {
    const dialog = async () => {
      run('xdotool', ['windowactivate', '--sync', hex(main.id)]);
      run('xdotool', ['key', '--clearmodifiers', 'alt+F4']);
      const found = await bed.waitFor(
        () => managedWindows(run).find((window) => window.viewable && window.title === 'Quit Veltrona app?'),
        'the quit dialog',
      );
      await bed.waitFor(() => activeWindow(run) === found.id, 'the quit dialog focused');
      return found;
    };

    await dialog();
    bed.screenshot('quit-dialog');
    run('xdotool', ['key', 'Escape']);
    await shell.logged('User chose to cancel quitting.');
    expect(describeWindow(run, main.id)?.viewable).toBe(true);

    await dialog();
    // Cancel has the focus; the next button is Quit.
    run('xdotool', ['key', 'Tab', 'Return']);

    expect(await shell.exited).toBe(0);
    expect(shell.log()).toContain('User chose to quit the application.');
    await bed.waitFor(() => managedWindows(run).length === 0, 'every window of the shell gone');
  });
});
