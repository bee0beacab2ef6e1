// The host contract on a real, headless Chromium (one browser for the whole file), and what only a
// real engine has: processes, frames, the engine's own dialogs.
import { describe, expect, it } from 'vitest';
import { createChromiumHarness, skipChromium, type ChromiumHarness } from './support/chromium-harness';
import { defineContractScenarios } from './scenarios';
import { anySender } from '../support/any-sender';

/**
 * Takes a function instead of a harness because the suite is declared before its tests run; each
 * test calls it in its own body to get the current one.
 */
function chromiumOnly(harness: () => ChromiumHarness): void {
  describe('on the real engine only', () => {
    it("names the processes: the browser, the page's own, and the shell's (the in-memory host has scripted ones)", async () => {
      const { host, serve, until } = harness();
      const window = host.windows.create({ show: false });
      await window.page.loadURL(serve('/processes', { html: '<iframe src="/processes-frame"></iframe>' }));
      // The id is not taken as ready once loading ends; the comparisons below need a real one,
      // above 0.
      await until(() => window.page.getOSProcessId() > 0, "the page's process id");
      host.app.getAppMetrics();
      let metrics = host.app.getAppMetrics();
      // The predicate also assigns metrics, so the assertions below look at the same reading that
      // ended the wait, not at an earlier one without the browser.
      await until(() => (metrics = host.app.getAppMetrics()).some((metric) => metric.type === 'Browser'), 'a reading');
      expect(metrics.map((metric) => metric.type)).toEqual(expect.arrayContaining(['Browser', 'Tab', 'Shell']));
      expect(metrics.map((metric) => metric.pid)).toContain(window.page.getOSProcessId());
      // The shell's code runs inside the test process here, so its entry must carry this process's
      // own pid.
      expect(metrics.find((metric) => metric.type === 'Shell')).toMatchObject({ pid: process.pid });
      expect(metrics.every((metric) => metric.memory.workingSetSize > 0)).toBe(true);
      const frames = window.page.getFrames();
      // The page's top frame comes first and shares the page's address and process id. It is
      // hidden because the window was created with show: false. The iframe makes the second entry
      // counted below.
      expect(frames[0]).toEqual({
        url: window.page.getURL(),
        osProcessId: window.page.getOSProcessId(),
        visibilityState: 'hidden',
      });
      expect(frames).toHaveLength(2);
    });

    it("runs no bridge in a frame of the page (frames are the engine's; the in-memory host has none)", async () => {
      const { host, serve } = harness();
      // Handlers live on the host, and one browser serves the whole file, so the finally block
      // takes them off again before later tests register theirs.
      host.messages.handleSync('navigation.validate', anySender, () => true);
      const checked: string[] = [];
      const remove = host.messages.on(
        'network.status',
        anySender,
        (_sender, status) => void checked.push(String(status)),
      );
      try {
        // The child reports typeof probe to its parent. Where no bridge ran that is the string
        // 'undefined', which is truthy and so ends the polling loop below, unlike the undefined
        // value read before the message arrives.
        const frame = serve('/framed-child', { html: '<script>parent.postMessage(typeof probe, "*")</script>' });
        const window = host.windows.create({ show: false, bridge: 'main.window' });
        await window.page.loadURL(
          serve('/framed', {
            html: `<script>addEventListener('message', (e) => { window.childSaw = e.data; })</script><iframe src="${frame}"></iframe>`,
          }),
        );
        let childSaw: unknown;
        for (let tries = 0; tries < 100 && !childSaw; tries++)
          childSaw = await window.page.executeJavaScript('window.childSaw');
        expect(childSaw).toBe('undefined');
        // The counterpart in the top page: the bridge did expose probe there, so its absence in
        // the frame is not just a bridge that failed to start.
        expect(await window.page.executeJavaScript('typeof probe')).toBe('object');
      } finally {
        remove();
        host.messages.removeHandler('navigation.validate');
      }
    });

    it("a page cannot forge a synchronous check with a prompt of its own (the check rides on the engine's dialogs)", async () => {
      const { host, serve } = harness();
      const checks: string[] = [];
      host.messages.handleSync('navigation.validate', anySender, (_sender, url) => {
        checks.push(String(url));
        return true;
      });
      try {
        const window = host.windows.create({ show: false, bridge: 'main.window' });
        await window.page.loadURL(serve('/forger', { html: '<p>forger</p>' }));
        const forged = JSON.stringify({ channel: 'navigation.validate', args: { a: ['https://forged.example/'] } });
        // The inner stringify turns the message into a script string literal, escaping its quotes
        // and the control character; without it the JSON's own quotes would break the script.
        const answer = await window.page.executeJavaScript(
          `prompt(${JSON.stringify(`\u0001orvex-sync:guess:${forged}`)})`,
        );
        // The page gets null, as from a dismissed prompt, not the handler's true. The list then
        // holds one entry, the page's own address, so the handler ran for the real check and not
        // for the forged one.
        expect(answer).toBeNull();
        expect(checks).toEqual([window.page.getURL()]);
      } finally {
        host.messages.removeHandler('navigation.validate');
      }
    });

    it('executeJavaScript answers undefined for a failing script, and the page goes on', async () => {
      const { host, serve } = harness();
      const window = host.windows.create({ show: false });
      await window.page.loadURL(serve('/script-errors', { html: '<p>x</p>' }));
      // A synchronous throw and a rejected promise both resolve to undefined, so callers cannot
      // tell a failed script from one that returns nothing. The third call runs on the same page
      // and shows that it still works and that a plain object comes back with equal contents.
      await expect(window.page.executeJavaScript('throw new Error("boom")')).resolves.toBeUndefined();
      await expect(window.page.executeJavaScript('Promise.reject(new Error("later"))')).resolves.toBeUndefined();
      await expect(window.page.executeJavaScript('({ ok: [1, 2] })')).resolves.toEqual({ ok: [1, 2] });
      await expect(host.profile.getCacheSize()).resolves.toBeGreaterThanOrEqual(0);
    });
  });
}

if (skipChromium) {
  // The suite holds one empty test because Vitest reports a file without any tests as a failure.
  describe.skip('the host contract on Chromium (ORVEX_SKIP_CHROMIUM=1)', () => it('is skipped', () => undefined));
} else {
  defineContractScenarios('Chromium', () => createChromiumHarness(), chromiumOnly);
}
