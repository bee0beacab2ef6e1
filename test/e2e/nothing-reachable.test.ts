// Nothing reachable: the launcher while the main window's timed retries run, then the launch-error
// page, whose "Try again" restarts the application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';
import { STARTUP_URL } from './support/services';
import { APP_VERSION } from '../../src/shared/constants/build';

/**
 * The waits grow to 600, 1200 and 1800 ms, about 3.6 seconds before the launch counts as failed.
 * The time checks below follow these values, but the expected list of three load lines is written
 * out for two retries.
 */
const RETRIES = { retries: 2, delay: 600 };

describe.skipIf(skipChromium)('nothing reachable', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'nothing-reachable',
      reachable: false,
      retries: RETRIES,
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
    });
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('keeps the launcher up, with the network-issues window hidden, while the retries run', async () => {
    // The wait hands back the window itself once the state holds one, so the checks below need no
    // null test.
    const launcher = await shell.until(() => shell.state.launcherWindow, 'the launcher');
    await shell.until(() => shell.messages().includes('Launcher window loaded successfully'), 'the launcher page');
    await shell.until(
      () => shell.messages().includes('Network issues window loaded successfully'),
      'the network-issues page',
    );

    expect(launcher.isVisible()).toBe(true);
    // Its bridge ran in its document.
    expect(await launcher.page.executeJavaScript("document.getElementById('app-version').textContent")).toBe(
      APP_VERSION,
    );
    // A missing window would give undefined and fail too, so these two lines also prove that both
    // windows already exist while hidden.
    expect(shell.state.networkIssuesWindow?.isVisible()).toBe(false);
    expect(shell.state.mainWindow?.isVisible()).toBe(false);
    await shell.screenshot(launcher, 'launcher');
    await shell.screenshot(shell.state.networkIssuesWindow!, 'network-issues-window');
  });

  it('retries with growing delays, then shows the launch-error page in the main window', async () => {
    // The main window stays hidden through the retries, so its first showing is already the error
    // page.
    const main = await shell.mainWindowShown();

    expect(main.page.getURL()).toMatch(/\/launch-error\.html$/);
    const starts = shell.log.lines.filter(
      (line) => line.message.startsWith('Starting to load URL: ') || line.message.startsWith('Retrying to load URL: '),
    );
    expect(starts.map((line) => line.message)).toEqual([
      `Starting to load URL: ${STARTUP_URL}?tid=null`,
      `Retrying to load URL: ${STARTUP_URL}?tid=null`,
      `Retrying to load URL: ${STARTUP_URL}?tid=null`,
    ]);
    // Retry k waits k delays after the one before; timers never fire early.
    expect(starts[1].at - starts[0].at).toBeGreaterThanOrEqual(RETRIES.delay - 20);
    // Comes to 1180 ms: 2 × 600 less 20 for rounding. These are lower bounds only, so a slow
    // machine cannot fail them.
    expect(starts[2].at - starts[1].at).toBeGreaterThanOrEqual(2 * RETRIES.delay - 20);
    const failed = shell.log.lines.find((line) => line.message === 'launch error HTML file FAILED.');
    // The line counts the product's tries; only this test's timing is shorter.
    expect(failed?.details).toBe('failed after 4 tries');
    // The last retry is followed by a third wait, at least 1780 ms here, before the failure is
    // logged.
    expect(failed!.at - starts[2].at).toBeGreaterThanOrEqual(3 * RETRIES.delay - 20);
    expect(shell.messages()).toContain(
      `Failed to load in Main window with: ERR_NAME_NOT_RESOLVED (Error code: -105)\n validatedURL: ${STARTUP_URL}?tid=null`,
    );
    // The launcher checked as visible in the first test is gone once the error page shows, so the
    // tests depend on their order.
    expect(shell.state.launcherWindow?.isDestroyed()).toBe(true);
    await shell.screenshot(main, 'main-window-launch-error');
  });

  it('restarts the application from "Try again"', async () => {
    const main = shell.state.mainWindow!;

    // Needs the error page that the previous test left in the main window; the button exists only
    // there.
    await main.page.executeJavaScript(`document.getElementById('relaunch-btn').click()`);
    await shell.until(() => shell.exits.length > 0, 'the exit');

    expect(shell.relaunches).toBe(1);
    expect(shell.exits).toEqual([0]);
  });
});
