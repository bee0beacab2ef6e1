// Offline and back, on a real desktop: while the main window waits for the sign-in in the system
// browser, the network goes down and the offline page takes its place on screen; when it returns the
// web application opens in the same window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTHORIZE_URL, STARTUP_URL, TENANT_HOST } from '../e2e/support/services';
import type { DevToolsPage } from './support/devtools';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { mainWindowShown } from './support/main-window';
import { describeWindow, inside, workArea, type XWindow } from './support/x-windows';

const OFFLINE = { offline: true, latency: 0, downloadThroughput: 0, uploadThroughput: 0 };
/**
 * In the DevTools protocol a throughput of -1 lifts the limit; offline has to be false as well for
 * requests to get through.
 */
const ONLINE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

describe('headful: offline and back', { timeout: 60_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  // Set by the first test and used again by the second, which ends the outage through the same
  // page; the two have to run in order.
  let page: DevToolsPage;
  let main: XWindow;

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'offline-and-back', signedIn: false });
    shell = await bed.launch({ tenantName: 'acme', veltronaRegion: 'vl-us-1' });
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  });

  it('waits for the sign-in in the system browser, then shows the offline page when the network goes down', async () => {
    main = await mainWindowShown(bed);
    page = await shell.page(/\/wait-for-auth\.html/);
    expect(bed.opened()).toEqual([AUTHORIZE_URL]);
    await page.send('Network.enable');

    await page.send('Network.emulateNetworkConditions', OFFLINE);

    await shell.logged('Network status is offline. index will be loaded');
    await shell.logged(/Main window navigated to URL: file:.*\/network\/index\.html/);
    // The same load message may already stand in the log for an earlier page, so the pattern
    // accepts it only on a line after the one naming network/index.html; the screenshot then shows
    // a loaded page.
    await shell.logged(/network\/index\.html[^\n]*\n(.*\n)*.*Main window loaded successfully/);
    bed.screenshot('offline');
    const shown = describeWindow(bed.desktop.run, main.id);
    expect(shown?.viewable).toBe(true);
    expect(inside(shown!.outer, workArea(bed.desktop.run))).toBe(true);
  });

  it('opens the web application in the same window when the network returns', async () => {
    // Switched before the network returns, so that the request made on reconnecting already finds
    // the user signed in.
    bed.services.signedIn = true;
    // Counted while still offline: if the start had asked once, this is 1 and the total below must
    // be exactly 2, so a doubled load fails.
    const before = bed.services.requestsTo(TENANT_HOST, '/orvex').length;

    await page.send('Network.emulateNetworkConditions', ONLINE);

    await bed.waitFor(() => bed.services.reports.some((report) => report.event === 'loaded'), 'the web application');
    bed.screenshot('back-online');
    expect(bed.services.requestsTo(TENANT_HOST, '/orvex').length).toBe(before + 1);
    expect(shell.log()).toContain(`Main window navigated to URL: ${STARTUP_URL}`);
    // Looked up by the id taken before the outage, so a replacement window would not pass.
    expect(describeWindow(bed.desktop.run, main.id)?.viewable).toBe(true);
  });
});
