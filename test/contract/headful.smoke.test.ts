// One headful run on a virtual X display (set-up installs Xvfb): the window is a real browser
// window, moved and hidden through the browser, and its bridge works as headless.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageSender } from '../../src/host/port';
import { anySender } from '../support/any-sender';
import { createChromiumHarness, skipChromium, type ChromiumHarness } from './support/chromium-harness';

/** Starts Xvfb on a free display; it also ends by itself once its last client (the browser) has gone. */
function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  // Resolves with the display name once the server has announced it. If the server cannot start,
  // or ends before that, the promise rejects.
  return new Promise((resolve, reject) => {
    // With -displayfd 3 the server picks a free display and writes its number to descriptor 3,
    // which is the fourth stdio entry, the one pipe.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp', '-terminate'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    // The number may arrive in pieces, so text is gathered until the newline that ends it: "99"
    // and a newline become ":99".
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, server });
    });
    server.once('error', reject);
    // An exit after the display was announced changes nothing, since a settled promise ignores a
    // later rejection.
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

// A desktop test without its display fails rather than passing unseen: set-up installs Xvfb.
describe.skipIf(skipChromium)('a headful window under Xvfb', { timeout: 60_000 }, () => {
  let xvfb: { display: string; server: ChildProcess };
  let harness: ChromiumHarness;

  beforeAll(async () => {
    xvfb = await startXvfb();
    // Set before the harness is created, so that the browser it starts finds the display in its
    // environment.
    process.env.DISPLAY = xvfb.display;
    harness = await createChromiumHarness({ headless: false });
  }, 90_000);

  afterAll(async () => {
    await harness?.close();
    // The server may have ended with its last client already; the kill covers a browser that never
    // connected or did not close.
    xvfb?.server.kill('SIGKILL');
  });

  it('opens a visible window whose bridge talks to the shell, and moves and hides it', async () => {
    const senders: MessageSender[] = [];
    // Both receivers are in place before the page loads, because the answer to the synchronous
    // check is read from the bridge right after the load.
    harness.host.messages.handleSync('navigation.validate', anySender, () => true);
    harness.host.messages.on('network.status', anySender, (sender) => void senders.push(sender));
    const window = harness.host.windows.create({
      show: true,
      bridge: 'main.window',
      x: 100,
      y: 80,
      width: 600,
      height: 400,
    });
    await window.page.loadURL(harness.serve('/headful', { html: '<p>headful</p>' }));
    expect(await window.page.executeJavaScript('probe.syncAnswer')).toBe(true);
    await window.page.executeJavaScript(`dispatchEvent(new CustomEvent('probe.out', { detail: 'online' }))`);
    await harness.until(() => senders.length > 0, 'the page message');
    expect(senders[0].window).toBe(window);
    // Only the position is given, so the size has to stay 600 by 400. The bounds are read after
    // hiding and showing, which must not lose the move.
    window.setBounds({ x: 120, y: 90 });
    window.hide();
    expect(window.isVisible()).toBe(false);
    window.show();
    expect(window.getBounds()).toMatchObject({ x: 120, y: 90, width: 600, height: 400 });
    // The exact position as the page sees it is left open here; the visibility after hide and show
    // is what counts.
    expect(await window.page.executeJavaScript('[screenX, screenY, document.visibilityState]')).toEqual([
      expect.any(Number),
      expect.any(Number),
      'visible',
    ]);
    // An application window: a title bar over the page, no tabs or address bar.
    expect(await window.page.executeJavaScript('outerHeight - innerHeight')).toBeLessThan(70);
    expect(harness.log.lines.filter((line) => /headless|Application windows/.test(String(line.message)))).toEqual([]);
  });

  it('shows a message box in a window of its own and answers the button pressed', async () => {
    // The box has no handle of its own here, so it is recognised as the window that was not there
    // before.
    const before = new Set(harness.host.windows.all());
    // The promise is kept and not awaited yet: it settles only when a button is pressed, which
    // happens further down.
    const answer = harness.host.dialogs.showMessageBox(undefined, {
      type: 'warning',
      title: 'Quit?',
      message: 'Really <quit>?',
      buttons: ['Cancel', 'Quit'],
      cancelId: 0,
    });
    let box: ReturnType<typeof harness.host.windows.all>[number] | undefined;
    await harness.until(
      () => (box = harness.host.windows.all().find((window) => !before.has(window))) !== undefined,
      'the message box',
    );
    let label: unknown;
    // Asks up to 100 times without a pause, since the heading may not be there when the window
    // appears. Until then the optional access gives undefined.
    for (let tries = 0; tries < 100 && !label; tries++)
      label = await box!.page.executeJavaScript('document.querySelector("h1")?.textContent');
    // The angle brackets have to come through as text; treated as markup, they would not be in the
    // heading's text.
    expect(label).toBe('Really <quit>?');
    // The button is found by its index, 1 for Quit, and the same index is expected as the
    // response.
    await box!.page.executeJavaScript(
      'new Promise((resolve) => setTimeout(resolve, 50)).then(() => document.querySelector(\'[data-answer="1"]\').click())',
    );
    await expect(answer).resolves.toEqual({ response: 1 });
    expect(box!.isDestroyed()).toBe(true);
  });

  it('a window sized by its page area gives its page that area', async () => {
    // The size given is that of the page area, so the page's inner size has to match it exactly,
    // whatever the frame adds outside.
    const window = harness.host.windows.create({ show: true, useContentSize: true, width: 424, height: 540 });
    await window.page.loadURL(harness.serve('/content-size', { html: '<p>content</p>' }));
    expect(await window.page.executeJavaScript('[innerWidth, innerHeight]')).toEqual([424, 540]);
  });

  it('a hidden window paints off-screen and is ready to show', async () => {
    const window = harness.host.windows.create({ show: false, width: 400, height: 300 });
    // The listener is installed before the load; installed later, it could miss the event and the
    // test would hang.
    const ready = new Promise<void>((resolve) => window.on('ready-to-show', () => resolve()));
    await window.page.loadURL(harness.serve('/headful-hidden', { html: '<p>hidden</p>' }));
    await ready;
    window.show();
    expect(window.isVisible()).toBe(true);
  });
});
