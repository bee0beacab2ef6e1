// Offline and back: while the main window waits for the sign-in, the network goes down and the
// offline page takes its place; when the network returns, the main window loads the start-up address
// again, which by then opens the web application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';
import { STARTUP_URL, TENANT_HOST } from './support/services';

describe.skipIf(skipChromium)('offline and back', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'offline-and-back',
      signedIn: false,
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
    });
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('shows the offline page when the network goes down', async () => {
    const main = await shell.mainWindowShown();
    await shell.until(() => /\/wait-for-auth\.html$/.test(main.page.getURL()), 'the wait page');

    const since = shell.log.lines.length;

    await shell.setOffline(main.page, true);

    await shell.logged('Network status is offline. index will be loaded', since);
    const navigated = await shell.logged(
      /^Main window navigated to URL: file:.*\/network\/index\.html\?tid=null$/,
      since,
    );
    await shell.logged('Main window loaded successfully', navigated);
    expect(main.page.getURL()).toMatch(/\/network\/index\.html$/);
    await shell.screenshot(main, 'main-window-offline');
  });

  it('loads the start-up address again when the network returns', async () => {
    const main = shell.state.mainWindow!;
    const startsBefore = shell.services.requestsTo(TENANT_HOST, '/orvex').length;
    shell.services.signedIn = true;

    await shell.setOffline(main.page, false);

    await shell.webApplicationLoaded();
    expect(shell.services.requestsTo(TENANT_HOST, '/orvex').length).toBe(startsBefore + 1);
    expect(main.page.getURL()).toBe(STARTUP_URL);
    expect(main.isVisible()).toBe(true);
    await shell.screenshot(main, 'main-window-back-online');
  });
});
