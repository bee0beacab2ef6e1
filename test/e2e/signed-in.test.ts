// Signed in: the launcher, then the web application in the main window with the identifying headers;
// an inbound call brings the window forward once; a telephone link from a second start reaches the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';
import { STARTUP_URL, TENANT_HOST } from './support/services';

const SIGNED_IN_STORE = { tenantName: 'acme', veltronaRegion: 'vl-us-1', osVersion: '12.5' };

describe.skipIf(skipChromium)('signed in', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({ journey: 'signed-in', store: SIGNED_IN_STORE });
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('shows the launcher, then the web application in the main window', async () => {
    // The reference is taken while the launcher is up and kept, so that its destruction can be
    // checked once the main window has replaced it.
    const launcher = await shell.until(() => shell.state.launcherWindow, 'the launcher');

    const main = await shell.mainWindowShown();
    await shell.webApplicationLoaded();
    expect(main.page.getURL()).toBe(STARTUP_URL);
    expect(launcher.isDestroyed()).toBe(true);
    expect(shell.state.networkIssuesWindow?.isDestroyed()).toBe(true);
    expect(shell.services.reports.find((report) => report.event === 'loaded')?.detail).toEqual({
      desktopObject: 'object',
    });
    await shell.screenshot(main, 'main-window-web-application');
  });

  it('sends the three identifying headers with the web application', () => {
    // Relies on the load awaited in the first test. With no request recorded, request is undefined
    // and reading its headers fails the test.
    const [request] = shell.services.requestsTo(TENANT_HOST, '/orvex');
    expect(request.headers).toMatchObject({
      'x-vl-orvex-engine': 'orvex-desktop@3.3.1',
      'x-vl-orvex-extension': `${process.platform}-${process.arch}`,
      'x-vl-os-version': expect.stringMatching(/^\d+(\.\d+)*$/),
    });
  });

  it('brings the main window forward once for a burst of focus requests', async () => {
    const main = shell.state.mainWindow!;
    const shown = () => shell.messages().filter((line) => line === 'Showing main window').length;
    main.minimize();
    // Start-up may already have logged this line, so the test counts from here and compares the
    // difference.
    const before = shown();

    for (let call = 0; call < 3; call += 1) await main.page.executeJavaScript('orvexTest.focus()');
    await shell.until(() => shown() > before, 'the main window brought forward');
    // The other two came within the quiet period of the first.
    await new Promise((resolve) => setTimeout(resolve, 500));

    // Read only after the pause above; checked straight after the first showing, a late second one
    // would go unnoticed.
    expect(shown() - before).toBe(1);
    expect(main.isVisible()).toBe(true);
    expect(main.isMinimized()).toBe(false);
  });

  it("resizes the window and keeps it on top on the page's requests", async () => {
    const main = shell.state.mainWindow!;

    // Inside the headless display's work area (800 × 600), which bounds what a page may ask for.
    await main.page.executeJavaScript('orvexTest.resize(760, 580); orvexTest.alwaysOnTop(true)');
    // The script asks for the resize first and for staying on top second, so the second taking
    // effect is the sign that the size can be read. Swapping the two requests would let the size
    // check run too early.
    await shell.until(() => main.isAlwaysOnTop(), 'the main window on top');

    expect(main.getBounds()).toMatchObject({ width: 760, height: 580 });
  });

  it('delivers a telephone link from a second start to the page', async () => {
    // Yields the second start's exit status: 0 means that it ended normally, while the first
    // process, as the last check shows, keeps running.
    const code = await shell.secondStart('tel:+15551234567');

    expect(code).toBe(0);
    const report = await shell.until(
      () => shell.services.reports.find((entry) => entry.event === 'orvex-desktop.system.trigger.tel'),
      'the telephone link in the page',
    );
    // The content drops the scheme and keeps the plus sign, while uri holds the link just as it
    // was passed in.
    expect(report.detail).toEqual({ content: '+15551234567', protocolScheme: 'tel', uri: 'tel:+15551234567' });
    expect(shell.messages()).toContain('ensureSingleInstance');
    expect(shell.exits).toEqual([]);
  });
});
