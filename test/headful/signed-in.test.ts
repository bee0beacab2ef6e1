// Signed in, on a real desktop: the web application in a main window whose frame is on screen; the
// page's focus request brings it in front of another application; the floating call controls open
// frameless and on top at their place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLOATING_URL, STARTUP_URL } from '../e2e/support/services';
import { openTestWindows, type TestWindows } from '../support/x-test-windows';
import type { DevToolsPage } from './support/devtools';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { engineDialogPixels, mainWindowShown, othersShown, quietAfterLastBringForward } from './support/main-window';
import {
  activeWindow,
  describeWindow,
  inside,
  managedWindows,
  stackingOrder,
  workArea,
  type XWindow,
} from './support/x-windows';

const STORE = { tenantName: 'acme', veltronaRegion: 'vl-us-1' };
/**
 * The expected place of the floating window is worked out from this width, so it has to match the
 * desktop the bed starts.
 */
const SCREEN_WIDTH = 1920;

describe('headful: signed in', { timeout: 60_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  let webApp: DevToolsPage;
  let main: XWindow;
  let others: TestWindows;
  const run = (program: string, args: string[]) => bed.desktop.run(program, args);
  const hex = (id: number) => `0x${id.toString(16)}`;

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'signed-in' });
    shell = await bed.launch(STORE);
    others = await openTestWindows(bed.desktop.display);
  }, 120_000);

  afterAll(async () => {
    // The test windows live on the bed's display, so they close before it stops; the optional
    // calls cover a beforeAll that failed partway.
    others?.close();
    await bed?.stop();
  });

  it('shows the web application in the main window, its whole frame inside the work area', async () => {
    main = await mainWindowShown(bed);
    // The page-start check must not show through as the engine's dialog as the window comes up.
    const dialog = await engineDialogPixels(bed, main.client);
    webApp = await shell.page(new RegExp(`^${STARTUP_URL}$`));
    await bed.waitFor(() => bed.services.reports.some((report) => report.event === 'loaded'), 'the web application');
    bed.screenshot('web-application');

    // Checked only after the screenshot, so a failure still leaves a picture; the filter keeps the
    // counts above zero, which the failure message then shows.
    expect(dialog.filter((pixels) => pixels > 0)).toEqual([]);

    expect(main.wmClass).toEqual(expect.arrayContaining([expect.stringMatching(/veltrona|orvex/i)]));
    expect(inside(main.outer, workArea(run))).toBe(true);
    expect(othersShown(bed, main)).toEqual([]);
  });

  it("comes in front of another application and takes the focus on the page's focus request", async () => {
    // Spans 1900 of the 1920 pixels from the left edge and carries the test process's pid, not the
    // shell's, so it stands for a different application.
    const other = await others.create({ title: 'Another application', pid: process.pid, x: 0, y: 0, width: 1900 });
    run('xdotool', ['windowactivate', '--sync', hex(other)]);
    await bed.waitFor(() => activeWindow(run) === other, 'the other application active');

    // A bring-forward left over from the start could raise the main window by itself and pass for
    // the answer to the request.
    await quietAfterLastBringForward(bed, shell);
    await webApp.evaluate('orvexTest.focus()');

    await bed.waitFor(() => activeWindow(run) === main.id, 'the main window active');
    bed.screenshot('focus-request');
    const stack = stackingOrder(run);
    // The stack is listed from bottom to top: with the other window at 0 and the main window at 1,
    // the main window is in front.
    expect(stack.indexOf(main.id)).toBeGreaterThan(stack.indexOf(other));
    expect(describeWindow(run, main.id)?.states ?? []).not.toContain('HIDDEN');
    await others.destroy(other);
  });

  it('opens the floating call controls frameless, on top, 420 by 74 at the top right', async () => {
    // Ids noted before the request: the floating window is then the viewable one not among them,
    // whatever its title or size.
    const before = new Set(managedWindows(run).map((window) => window.id));

    // The 7 identifies the floating window, and closeFloating below has to pass the same number;
    // JSON.stringify turns the address into a quoted literal inside the evaluated script.
    await webApp.evaluate(`orvexTest.openFloating(7, ${JSON.stringify(FLOATING_URL)})`);

    const floating = await bed.waitFor(
      () => managedWindows(run).find((window) => window.viewable && !before.has(window.id)),
      'the floating window on screen',
    );
    await bed.waitFor(
      () => bed.services.reports.some((report) => report.event === 'floating.loaded'),
      'the floating page loaded',
    );
    bed.screenshot('floating-window');
    expect(floating.wmClass).toEqual(main.wmClass);
    expect(floating.frame).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    expect(floating.states).toContain('ABOVE');
    // x is 1920 - 458 = 1462, so the right edge falls at 1462 + 420 = 1882, 38 pixels short of the
    // screen's.
    expect(floating.client).toEqual({ x: SCREEN_WIDTH - 458, y: 60, width: 420, height: 74 });
    const stack = stackingOrder(run);
    expect(stack.indexOf(floating.id)).toBeGreaterThan(stack.indexOf(main.id));

    await webApp.evaluate('orvexTest.closeFloating(7)');
    // Waits for the id to leave the managed windows, not just for the window to stop being
    // viewable.
    await bed.waitFor(() => !managedWindows(run).some((window) => window.id === floating.id), 'the floating closed');
  });
});
