// The window manager's close of a browser window becomes the window's refusable close event. Page.close
// asks the page the same unload question the window manager's close does, so it stands in for it here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/port';
import type { ChromiumPage } from '../../src/host/chromium/pages';
import { createChromiumHarness, skipChromium, type ChromiumHarness } from './support/chromium-harness';

/**
 * Works only with a page of the Chromium host, because of the cast. Its return does not mean that
 * the window has closed or that the close event has arrived, so callers poll for the effect
 * afterwards.
 */
async function closeThroughFrame(window: HostWindow): Promise<void> {
  const session = await (window.page as ChromiumPage).devtools();
  await session?.trySend('Page.close', {});
}

describe.skipIf(skipChromium)('a window closed through its frame', { timeout: 60_000 }, () => {
  let harness: ChromiumHarness;

  // Given longer than a single test, since it bundles the scripts and starts a browser as well as
  // two sites.
  beforeAll(async () => {
    harness = await createChromiumHarness();
  }, 90_000);

  afterAll(async () => {
    // The harness is still undefined if its creation failed; the optional call keeps that first
    // error from being joined by a second one here.
    await harness?.close();
  });

  // Returns only after the load has settled, so a close that follows meets the served document and
  // not the blank start of the window.
  async function openAt(path: string, html: string): Promise<{ window: HostWindow; closes: number[] }> {
    const window = harness.host.windows.create({ show: true });
    const closes: number[] = [];
    await window.page.loadURL(harness.serve(path, { html }));
    return { window, closes };
  }

  it('asks the window, which may refuse: it stays, answers and nothing of the engine is left asking', async () => {
    const { window } = await openAt('/refuses', '<p>stays</p>');
    let asked = 0;
    // Refuses each close and counts it, so the count tells a second question from the first.
    window.on('close', (event) => {
      asked += 1;
      event.preventDefault();
    });

    await closeThroughFrame(window);
    await harness.until(() => asked === 1, 'the close event');

    expect(window.isDestroyed()).toBe(false);
    // A question left open would hold the page's scripts.
    expect(await window.page.executeJavaScript('document.body.textContent')).toBe('stays');
    // Closing again shows that a refusal does not use up the guard: the count has to go from 1 to
    // 2.
    await closeThroughFrame(window);
    await harness.until(() => asked === 2, 'the second close event');
    // The listener above still refuses closes, so the window is destroyed directly; the browser is
    // shared with the tests that follow.
    window.destroy();
  });

  it('closes the window once nobody refuses', async () => {
    const { window } = await openAt('/closes', '<p>goes</p>');
    const events: string[] = [];
    window.on('close', () => void events.push('close'));
    window.on('closed', () => void events.push('closed'));

    await closeThroughFrame(window);
    await harness.until(() => window.isDestroyed(), 'the window destroyed');

    // Compares the whole list, so a repeated event fails as much as a wrong order does.
    expect(events).toEqual(['close', 'closed']);
  });

  // Each row builds the script that makes the page leave. The reload ignores the address it is
  // given, so in that row /second is served but not visited. The closing 0 gives the script a
  // plain number as its result.
  it.each([
    ['the page leaves by its own link', (next: string) => `location.href = ${JSON.stringify(next)}; 0`],
    ['the page reloads itself', () => 'location.reload(); 0'],
  ])('lets the document go when %s, and the shell loading another', async (_name, leave) => {
    const { window } = await openAt('/first', '<p>first</p>');
    let asked = 0;
    window.on('close', (event) => {
      asked += 1;
      event.preventDefault();
    });
    const next = harness.serve('/second', { html: '<p>second</p>' });
    // Read before the page leaves, because the window's address changes with the navigations
    // below.
    const first = window.page.getURL();
    // Subscribed before the script runs, as a quick navigation could otherwise finish unheard and
    // leave the promise pending. The load of /first is already over, so it cannot settle this one.
    const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));

    await window.page.executeJavaScript(leave(next));
    await loaded;
    // The second way of leaving: the load comes from the host's side instead of from a script in
    // the page.
    await window.page.loadURL(harness.serve('/third', { html: '<p>third</p>' }));

    expect(window.page.getURL()).toMatch(/\/third$/);
    expect(first).toMatch(/\/first$/);
    // The listener would have counted and refused a close, so 0 shows that neither navigation was
    // taken for one.
    expect(asked).toBe(0);
    // The new document is guarded too.
    await closeThroughFrame(window);
    await harness.until(() => asked === 1, 'the close event of the new document');
    window.destroy();
  });

  it("leaves the page's own unload question on leaving to the page's listeners", async () => {
    const { window } = await openAt(
      '/asks',
      `<script>addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });</script>`,
    );
    await window.page.executeJavaScript('0');
    const asked: string[] = [];
    window.on('close', () => void asked.push('close'));
    // Preventing the default here overrules the page's wish to stay, which is why /after is
    // expected to load.
    window.page.on('will-prevent-unload', (event) => {
      asked.push('will-prevent-unload');
      event.preventDefault();
    });
    const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));

    await window.page.executeJavaScript(`location.href = ${JSON.stringify(harness.serve('/after', { html: 'x' }))}; 0`);
    await loaded;

    // The exact list proves two things: the page's question was passed on once, and leaving the
    // document raised no close event on the window.
    expect(asked).toEqual(['will-prevent-unload']);
    expect(window.page.getURL()).toMatch(/\/after$/);
    window.destroy();
  });
});
