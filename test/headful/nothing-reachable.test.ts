// Nothing reachable, on a real desktop: the frameless launcher while the product's retries run, then
// the launch-error page in the main window. Nothing else of the shell's ever reaches the desktop,
// not for a moment: no hidden window, no window at its placeholder, no window before it is shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { recordWindows, type WindowRecord } from './support/window-record';
import { inside, managedWindows, workArea, type XWindow } from './support/x-windows';

const APP_CLASS = expect.arrayContaining([expect.stringMatching(/veltrona|orvex/i)]);
// The launcher stays up for the first try, the three timed retries (5, 10 and 15 s later) and the wait after the last.
const LAUNCH_ERROR_WAIT_MS = 70_000;
/** The placeholder document's address and its marker, in whatever form a title takes them. */
const PLACEHOLDER = /orvex-window-|^data:|text\/(html|plain)|about:blank/;

describe('headful: nothing reachable', { timeout: 120_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  let launcher: XWindow;
  let main: XWindow;
  let record: WindowRecord;

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'nothing-reachable', reachable: false });
    record = await recordWindows(bed.desktop.display);
    shell = await bed.launch({ tenantName: 'acme', veltronaRegion: 'vl-us-1' });
  }, 120_000);

  afterAll(async () => {
    record?.stop();
    await bed?.stop();
  });

  it('shows the launcher: one frameless window of the application, inside the work area', async () => {
    const run = bed.desktop.run;
    launcher = await bed.waitFor(
      () => managedWindows(run).find((window) => window.viewable && window.client.width === 240),
      'the launcher on screen',
    );
    await shell.logged('Launcher window loaded successfully');
    await bed.drawn(launcher.client, 'the launcher');
    bed.screenshot('launcher');

    expect(launcher.wmClass).toEqual(APP_CLASS);
    expect(launcher.frame).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    expect(launcher.client).toMatchObject({ width: 240, height: 320 });
    expect(inside(launcher.outer, workArea(run))).toBe(true);
    expect(managedWindows(run).filter((window) => window.viewable)).toHaveLength(1);
  });

  it('after the retries, shows the launch-error page in the main window and closes the launcher', async () => {
    const run = bed.desktop.run;
    await shell.logged('launch error HTML file FAILED.', LAUNCH_ERROR_WAIT_MS);
    // The page's own title once its document has been read, not the file name before it.
    main = await bed.waitFor(
      () =>
        managedWindows(run).find(
          (window) => window.viewable && window.id !== launcher.id && window.title === 'Veltrona',
        ),
      'the main window on screen',
    );
    await bed.waitFor(() => !managedWindows(run).some((window) => window.id === launcher.id), 'the launcher gone');
    await bed.drawn(main.client, 'the launch-error page');
    bed.screenshot('launch-error');

    expect(main.wmClass).toEqual(APP_CLASS);
    expect(inside(main.outer, workArea(run))).toBe(true);
    expect(shell.log().match(/\] Retrying to load URL: /g)).toHaveLength(3);
    expect(shell.log()).toMatch(/Main window navigated to URL: file:\S*\/launch-error\.html/);
  });

  it('leaves the main window alone on the desktop, no window of the shell at a placeholder', () => {
    const managed = managedWindows(bed.desktop.run);
    // The network-issues, observability and desktop-activity windows stay withdrawn; the launcher is gone.
    expect(managed.map((window) => window.id)).toEqual([main.id]);
  });

  it('never put any other window on the desktop, nor a placeholder title, from the start on', async () => {
    await record.settled();
    const seen = record.shown.map(({ id, how, titles }) => `0x${id.toString(16)} ${how}: ${JSON.stringify(titles)}`);
    // The launcher first, then the main window, each first seen as the window manager took it in.
    expect(
      record.shown.map((window) => window.id),
      seen.join('\n'),
    ).toEqual([launcher.id, main.id]);
    expect(record.shown.flatMap((window) => window.titles).filter((title) => PLACEHOLDER.test(title))).toEqual([]);
  });
});
