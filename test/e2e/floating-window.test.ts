// Floating window: the web application opens its call controls in a small always-on-top window near
// the top right of the primary display; messages go both ways between the two pages through the
// shell, and a close request for the window's id closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORVEX_RPC_FWD_IN } from '../../src/shared/constants/bridge';
import type { HostWindow } from '../../src/host/port';
import { FLOATING_URL } from './support/services';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';
import { FLOATING_HELLO, FLOATING_REPORT } from './support/web-app';

/**
 * A number on purpose: the last test sends the same digit as a text and expects it not to match.
 */
const PID = 7;

describe.skipIf(skipChromium)('floating window', { timeout: 60_000 }, () => {
  let shell: E2eShell;
  // Set by the first test and used by the later ones, so the tests depend on running in order and
  // cannot be run singly.
  let floating: HostWindow;
  // Filters the reports anew on each call, so it can be polled while reports are still coming in.
  const reported = (event: string) => shell.services.reports.filter((report) => report.event === event);

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'floating-window',
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
    });
    await shell.until(() => reported('loaded').length > 0, 'the web application loaded');
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('opens on top, 420 by 74, 38 from the right edge of the primary display and 60 from its top', async () => {
    const main = shell.state.mainWindow!;
    const displayWidth = shell.host.screen.getPrimaryDisplay().bounds.width;

    await main.page.executeJavaScript(
      `orvexTest.openFloating(${JSON.stringify(PID)}, ${JSON.stringify(FLOATING_URL)})`,
    );
    floating = await shell.windowAt(FLOATING_URL);
    // Finding the window by its address does not show that its page has run; the page's own report
    // does, and the checks below wait for it.
    await shell.until(() => reported(FLOATING_REPORT.loaded).length > 0, 'the floating page loaded');

    expect(floating.isVisible()).toBe(true);
    expect(floating.isAlwaysOnTop()).toBe(true);
    // The left edge is the display's width less the window's 420 and the gap of 38: on a display
    // 1920 wide, x is 1462 and the right edge 1882. The display's own x is not added, so the sum
    // holds for a primary display that starts at 0.
    expect(floating.getBounds()).toEqual({ x: displayWidth - 420 - 38, y: 60, width: 420, height: 74 });
    expect(await floating.page.executeJavaScript(`document.body.firstElementChild?.className`)).toBe('draggable-area');
    expect(shell.messages()).toEqual(expect.arrayContaining(['floatingWindowCreation', 'loadFloatingWindowUrl']));
    await shell.screenshot(floating, 'floating-window');
  });

  it('relays a message of the floating page to the web application, and one back', async () => {
    // The callback yields undefined until the first report exists, which keeps the wait going; the
    // report itself is then the result.
    const hello = await shell.until(
      () => reported(ORVEX_RPC_FWD_IN)[0],
      'the floating page heard in the web application',
    );
    expect(hello.detail).toEqual(FLOATING_HELLO);

    // Mixes text, a boolean, a number and null inside a list, so that a relay which flattened or
    // converted values would fail the comparison.
    const answer = { from: 'web-application', kind: 'mute', muted: true, list: [1, 'two', null] };
    await shell.state.mainWindow!.page.executeJavaScript(`orvexTest.toFloating(${JSON.stringify(answer)})`);

    const received = await shell.until(
      () => reported(FLOATING_REPORT.received)[0],
      'the web application heard in the floating page',
    );
    expect(received.detail).toEqual(answer);
    // Still one: the answer sent to the floating page has not come back to its sender.
    expect(reported(ORVEX_RPC_FWD_IN)).toHaveLength(1);
  });

  it('closes on a close request for its id, and not for the same digits as a text', async () => {
    const main = shell.state.mainWindow!;

    // The shell takes the main page's requests in order: once the message after it has arrived,
    // the close for the text has been dealt with.
    await main.page.executeJavaScript(
      `orvexTest.closeFloating('${PID}'); orvexTest.toFloating({ kind: 'after-close' })`,
    );
    // The count is 2 because the answer of the previous test was the first message the floating
    // page reported.
    await shell.until(() => reported(FLOATING_REPORT.received).length === 2, 'the message after the close');
    expect(floating.isDestroyed()).toBe(false);

    // Without the quotes used above, the script carries the number 7, the same value and type the
    // window was opened with.
    await main.page.executeJavaScript(`orvexTest.closeFloating(${PID})`);
    await shell.until(() => floating.isDestroyed(), 'the floating window closed');

    // Counts over the whole log, so it also shows that the earlier request with the text left no
    // such line.
    expect(shell.messages().filter((line) => line === 'onFloatingWindowClose')).toHaveLength(1);
    expect(shell.host.windows.all()).not.toContain(floating);
    expect(main.isDestroyed()).toBe(false);
  });
});
