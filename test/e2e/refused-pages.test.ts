// Pages that are not the web application, in the main window: one served in the clear on a
// web-application host (reached by a link) and one on someone else's site. Each asks the shell, from
// its first script, for everything an inbound call would and more; the shell does none of it, puts
// the web application back, keeps the stored tenant and keeps running. The web application's own
// requests still work afterwards, a size far beyond the display's included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_HOST, HOSTILE_PATH, PLAIN_HOST, STARTUP_URL } from './support/services';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';

describe.skipIf(skipChromium)('refused pages', { timeout: 60_000 }, () => {
  let shell: E2eShell;
  const reported = (event: string) => shell.services.reports.filter((report) => report.event === event);

  beforeAll(async () => {
    shell = await startE2eShell({ journey: 'refused-pages', store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' } });
    await shell.webApplicationLoaded();
    await shell.mainWindowShown();
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it.each([
    ['served in the clear on a web-application host', `http://${PLAIN_HOST}${HOSTILE_PATH}`],
    ['on a foreign origin', `https://${FOREIGN_HOST}${HOSTILE_PATH}`],
  ])('a page %s asks for everything and gets nothing', async (_case, url) => {
    const main = shell.state.mainWindow!;
    const bounds = main.getBounds();
    const windows = shell.host.windows.all().length;
    const loads = reported('loaded').length;
    const since = shell.log.lines.length;

    await main.page.executeJavaScript(`location.href = ${JSON.stringify(url)}`);
    const sent = await shell.until(
      () => reported('hostile.sent').find((report) => (report.detail as { url: string }).url === url),
      'the hostile page sent its requests',
    );
    await shell.until(() => reported('loaded').length > loads, 'the web application back');

    expect((sent.detail as { desktopObject: string }).desktopObject).toBe('undefined');
    const after = shell.messages().slice(since);
    for (const effect of ['Showing main window', 'resize', 'floatingWindowCreation', 'setAlwaysOnTop'])
      expect(after).not.toContain(effect);
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(main.getBounds()).toEqual(bounds);
    expect(shell.host.windows.all()).toHaveLength(windows);
    expect(shell.host.store.get('tenantName')).toBe('acme');
    expect(shell.messages()).not.toContain('onProtocolRegister: registering protocol vl+tel');
    expect(shell.relaunches).toBe(0);
    expect(shell.exits).toEqual([]);
    expect(main.page.getURL()).toBe(STARTUP_URL);
  });

  it("fits the web application's own resize far beyond the display into the work area, and keeps running", async () => {
    const main = shell.state.mainWindow!;
    const display = shell.host.screen.getPrimaryDisplay();
    const area = display.workArea ?? display.bounds;

    await main.page.executeJavaScript('orvexTest.resize(1e9, 1e9)');
    await shell.until(
      () =>
        main.getBounds().width !== 0 && main.getBounds().width <= area.width && main.getBounds().height === area.height,
      'the resize',
    );
    await main.page.executeJavaScript('new Promise((resolve) => requestAnimationFrame(() => resolve(1)))');

    expect(await main.page.executeJavaScript('1 + 1')).toBe(2);
    expect(main.isDestroyed()).toBe(false);
    expect(shell.exits).toEqual([]);
  });
});
