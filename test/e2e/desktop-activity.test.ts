// Desktop activity: the hidden desktop-activity window follows the display in focus; once its page
// is served by the shell, the web application subscribes and learns which screen capture source
// belongs to the display in focus, which without a pointer is the primary display.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopActivityUpdate } from '../../src/shared/constants/records';
import type { HostWindow } from '../../src/host/port';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';
import { DESKTOP_ACTIVITY_UPDATE } from './support/web-app';

describe.skipIf(skipChromium)('desktop activity', { timeout: 60_000 }, () => {
  let shell: E2eShell;
  let activity: HostWindow;
  const updates = () =>
    shell.services.reports
      .filter((report) => report.event === DESKTOP_ACTIVITY_UPDATE)
      .map((report) => report.detail as DesktopActivityUpdate);

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'desktop-activity',
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
    });
    await shell.webApplicationLoaded();
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('keeps its window hidden, and serves its page once the page has loaded', async () => {
    activity = await shell.windowAt(/\/desktop-activity\.html$/);

    expect(activity.isVisible()).toBe(false);
    // A request of the page is answered only once the shell has bound the window's page.
    const primary = await shell.until(
      async () => activity.page.executeJavaScript('desktop_activity_api.screen.getPrimaryDisplay().catch(() => false)'),
      'the desktop-activity page served',
    );
    expect(primary).toEqual(shell.host.screen.getPrimaryDisplay());
    await shell.screenshot(activity, 'desktop-activity-window');
  });

  it('tells the subscribed web application the capture source of the primary display', async () => {
    const primary = shell.host.screen.getPrimaryDisplay();
    const { width, height } = primary.bounds;

    await shell.state.mainWindow!.page.executeJavaScript('orvexTest.subscribeDesktopActivity()');
    const [update] = await shell.until(() => updates().length > 0 && updates(), 'the desktop-activity update');

    const focused = { id: 'screen:0:0', name: 'Entire Screen', displayId: primary.id, width, height };
    expect(update).toEqual({
      display: { width, height, id: primary.id },
      sourceData: focused,
      sources: [{ ...focused, focused: true }],
      event: null,
    });
    expect(shell.messages()).toEqual(
      expect.arrayContaining([
        '[chromium] Screen capture sources are modelled: one screen source per display, no window sources',
        'DesktopActivity#start',
      ]),
    );
    expect(activity.isVisible()).toBe(false);
  });
});
