// Nothing reachable, on a real desktop: the frameless launcher while the product's retries run, then
// the launch-error page in the main window, and nothing else of the shell's left on the desktop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { inside, managedWindows, workArea, type XWindow } from './support/x-windows';

const APP_CLASS = expect.arrayContaining([expect.stringMatching(/veltrona|orvex/i)]);
// The launcher stays up for the first try, the three timed retries (5, 10 and 15 s later) and the wait after the last.
const LAUNCH_ERROR_WAIT_MS = 70_000;

describe('headful: nothing reachable', { timeout: 120_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  let launcher: XWindow;

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'nothing-reachable', reachable: false });
    shell = await bed.launch({ tenantName: 'acme', veltronaRegion: 'vl-us-1' });
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  });

  it('shows the launcher: one frameless window of the application, inside the work area', async () => {
    const run = bed.desktop.run;
    launcher = await bed.waitFor(
      () => managedWindows(run).find((window) => window.viewable && window.client.width === 240),
      'the launcher on screen',
    );
    await shell.logged('Launcher window loaded successfully');
    bed.screenshot('launcher');

    expect(launcher.wmClass).toEqual(APP_CLASS);
    expect(launcher.frame).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    expect(launcher.client).toMatchObject({ width: 240, height: 320 });
    expect(inside(launcher.outer, workArea(run))).toBe(true);
    // The browser maps each new window itself for a moment before the shell withdraws it (the main
    // window, made once the launcher has loaded): the launcher is then alone on the desktop.
    await bed.waitFor(
      () => managedWindows(run).filter((window) => window.viewable).length === 1,
      'the launcher alone on the desktop',
      5000,
    );
  });

  it('after the retries, shows the launch-error page in the main window and closes the launcher', async () => {
    const run = bed.desktop.run;
    await shell.logged('launch error HTML file FAILED.', LAUNCH_ERROR_WAIT_MS);
    // The page's own title once its document has been read, not the file name before it.
    const main = await bed.waitFor(
      () =>
        managedWindows(run).find(
          (window) => window.viewable && window.id !== launcher.id && window.title === 'Veltrona',
        ),
      'the main window on screen',
    );
    await bed.waitFor(() => !managedWindows(run).some((window) => window.id === launcher.id), 'the launcher gone');
    bed.screenshot('launch-error');

    expect(main.wmClass).toEqual(APP_CLASS);
    expect(inside(main.outer, workArea(run))).toBe(true);
    expect(shell.log().match(/\] Retrying to load URL: /g)).toHaveLength(3);
    expect(shell.log()).toMatch(/Main window navigated to URL: file:\S*\/launch-error\.html/);
  });

  it('leaves the main window alone on the desktop, no window of the shell at a placeholder', () => {
    const managed = managedWindows(bed.desktop.run);
    // The network-issues, observability and desktop-activity windows stay withdrawn; the launcher is gone.
    expect(managed.map((window) => window.title)).toHaveLength(1);
    expect(
      managed.filter((window) => /orvex-window-|^data:|text\/(html|plain)|about:blank/.test(window.title)),
    ).toEqual([]);
  });
});
