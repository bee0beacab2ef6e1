// The host contract: one set of scenarios that every host runs, so that what the shell sees on the
// in-memory host in its tests is what it gets on the real browser.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  Disposer,
  HostPage,
  HostWindow,
  MessageSender,
  PageEvents,
  SenderPolicy,
  WindowOptions,
} from '../../src/host/port';
import { PROBE_IN_EVENT, PROBE_OUT_EVENT } from './fixtures/probe-bridge';
import type { ContractHarness } from './support/harness';
import { anySender } from '../support/any-sender';

/**
 * Shared by both waiting helpers. It lies below the 30 seconds of a scenario, so a single wait
 * that fails ends before the scenario is cut off.
 */
const EVENT_TIMEOUT_MS = 15_000;

/**
 * Waits for one occurrence of an event and gives its arguments as a tuple. It has to be called
 * before the action that causes the event, since an earlier occurrence is not seen.
 */
function nextPageEvent<K extends keyof PageEvents>(page: HostPage, event: K): Promise<Parameters<PageEvents[K]>> {
  return new Promise((resolve, reject) => {
    // The callback uses dispose, which is declared below it; that works because the timer cannot
    // fire before this function body has finished.
    const timer = setTimeout(() => {
      dispose();
      reject(new Error(`No ${event} within ${EVENT_TIMEOUT_MS} ms`));
    }, EVENT_TIMEOUT_MS);
    // The listener removes itself at the first event and stops the timer, so neither outlives the
    // wait.
    const dispose = page.on(event, ((...args: Parameters<PageEvents[K]>) => {
      clearTimeout(timer);
      dispose();
      resolve(args);
    }) as PageEvents[K]);
  });
}

/** Asks until the answer passes the test. */
async function eventually<T>(ask: () => Promise<T>, test: (value: T) => boolean): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await ask();
    // On a timeout the last value is returned, not thrown away with an error, so the caller's own
    // expectation fails and shows what was there. The question is asked at least once.
    if (test(value) || Date.now() - started > EVENT_TIMEOUT_MS) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The head part comes before the body, and the fixed charset keeps the text's decoding independent
 * of response headers.
 */
function html(body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

/** The inline script that records, before anything else of the page runs, what the page can see. */
const FIRST_SCRIPT = `<script>
window.seen = {
  probe: typeof probe,
  syncAnswer: typeof probe === 'object' ? probe.syncAnswer : undefined,
  binding: typeof __orvexShell,
  port: typeof __orvexBridgePort,
  deliver: typeof __orvexDeliver,
};
window.received = [];
addEventListener('${PROBE_IN_EVENT}', (event) => window.received.push(event.detail));
</script>`;

/**
 * Registers the scenarios; `extra` adds a host's own ones on the same harness (and browser), each
 * saying why the other host cannot run it.
 */
export function defineContractScenarios<H extends ContractHarness>(
  name: string,
  makeHarness: () => Promise<H>,
  extra?: (harness: () => H) => void,
): void {
  describe(`the host contract on ${name}`, { timeout: 30_000 }, () => {
    let harness: H;
    // Removals that the running scenario has registered through track; they are carried out and
    // emptied after each one.
    const disposers: Disposer[] = [];

    // One harness serves all scenarios of a host, so whatever a scenario changes on it has to be
    // undone in afterEach.
    beforeAll(async () => {
      harness = await makeHarness();
    }, 120_000);

    afterAll(async () => {
      await harness?.close();
    }, 30_000);

    afterEach(() => {
      // splice(0) empties the list while handing over its content, so the next scenario starts
      // with none. A disposer may already have been called by the scenario itself, as in the
      // listener tests, and has to bear a second call.
      for (const dispose of disposers.splice(0)) dispose();
      // Uses destroy and not close, because a scenario's close listener could refuse and leave its
      // window to the next one.
      for (const window of harness.host.windows.all()) window.destroy();
      // The default arguments belong to the host, not to a window, and would otherwise reach the
      // bridges of later scenarios.
      harness.host.windows.setDefaultBridgeArguments([]);
    });

    // The given options come last and win over the defaults, so open({ show: true }) gives a
    // visible window with the probe bridge.
    const open = (options: WindowOptions = {}): HostWindow =>
      harness.host.windows.create({ show: false, bridge: harness.probeBridge, width: 640, height: 480, ...options });
    const track = (dispose: Disposer) => disposers.push(dispose);
    // Answers the bridge's synchronous check with true and records each one. It has to be called
    // before the page is loaded, as the bridge asks during the load.
    const acceptChecks = () => {
      const checked: Array<{ url: string; sender: MessageSender }> = [];
      track(
        harness.host.messages.handleSync('navigation.validate', anySender, (sender, url) => {
          checked.push({ url: String(url), sender });
          return true;
        }),
      );
      // The list is handed out empty and fills as checks arrive, so callers read it after the
      // load.
      return checked;
    };
    // Reads what the page's first inline script wrote down, so it is useful only on pages that
    // contain that script.
    const seen = (page: HostPage) => page.executeJavaScript('window.seen') as Promise<Record<string, unknown>>;

    describe('windows', () => {
      it('a hidden window is ready to show once its page has painted, then shows and hides', async () => {
        const window = open();
        const shown: string[] = [];
        window.on('show', () => shown.push('show'));
        window.on('hide', () => shown.push('hide'));
        // Listening starts before the load, as the first paint may come before loadURL has
        // resolved.
        const ready = new Promise<void>((resolve) => window.on('ready-to-show', () => resolve()));
        expect(window.isVisible()).toBe(false);
        await window.page.loadURL(harness.serve('/hidden', { html: html('<p>hidden</p>') }));
        await ready;
        window.show();
        window.hide();
        // Read right after the two calls with no wait between, so both events have to be delivered
        // by the time show and hide return.
        expect(shown).toEqual(['show', 'hide']);
        expect(window.isVisible()).toBe(false);
      });

      it('keeps the bounds it is given and reports moves', async () => {
        const window = open({ x: 40, y: 50, width: 500, height: 400 });
        await window.page.loadURL(harness.serve('/bounds', { html: html('<p>bounds</p>') }));
        expect(window.getBounds()).toEqual({ x: 40, y: 50, width: 500, height: 400 });
        const moves: string[] = [];
        window.on('moved', () => moves.push('moved'));
        // Fields left out keep their value: y stays 50 and height 400, giving 60, 50, 520, 400.
        // The setSize that follows then changes the size alone, to 530 by 410.
        window.setBounds({ x: 60, width: 520 });
        window.setSize(530, 410);
        expect(window.getBounds()).toEqual({ x: 60, y: 50, width: 530, height: 410 });
        // Exactly one event: the change of x counts as a move, the later change of size does not.
        expect(moves).toEqual(['moved']);
      });

      it('keeps always-on-top and the states it is asked for, each with its event once', async () => {
        const window = open({ show: true });
        await window.page.loadURL(harness.serve('/states', { html: html('<p>states</p>') }));
        const events: string[] = [];
        for (const event of ['minimize', 'maximize', 'unmaximize', 'restore'] as const)
          window.on(event, () => events.push(event));
        window.setAlwaysOnTop(true, 'floating', 2);
        expect(window.isAlwaysOnTop()).toBe(true);
        window.maximize();
        // The repeated call is deliberate: the window is maximized already, so no second event may
        // follow.
        window.maximize();
        expect(window.isMaximized()).toBe(true);
        // Leaving the maximized state is reported as unmaximize; the later restore, from the
        // minimized state, is reported as restore. The expected list depends on this difference.
        window.restore();
        window.minimize();
        expect(window.isMinimized()).toBe(true);
        window.restore();
        window.setAlwaysOnTop(false);
        expect([window.isMinimized(), window.isMaximized(), window.isAlwaysOnTop()]).toEqual([false, false, false]);
        expect(events).toEqual(['maximize', 'unmaximize', 'minimize', 'restore']);
      });

      it('a refused close keeps the window; destroy ends it without asking, and it keeps answering', async () => {
        const window = open();
        const events: string[] = [];
        // The value kept is the disposer of this listener, so calling refuse further down ends the
        // refusal.
        const refuse = window.on('close', (event) => {
          events.push('close');
          event.preventDefault();
        });
        window.on('closed', () => events.push('closed'));
        window.page.on('destroyed', () => events.push('destroyed'));
        // The refusal has to take effect within the call, since the next line already checks that
        // the window is still there.
        window.close();
        expect(window.isDestroyed()).toBe(false);
        refuse();
        window.destroy();
        // The order is part of the contract: the window reports its end before its page does, and
        // both have done so when destroy returns.
        expect(events).toEqual(['close', 'closed', 'destroyed']);
        expect(window.isDestroyed()).toBe(true);
        expect(window.page.isDestroyed()).toBe(true);
        expect(harness.host.windows.all()).not.toContain(window);
        // A script sent to a page that has ended resolves with undefined and does not reject, so
        // code still holding the page needs no special handling.
        await expect(window.page.executeJavaScript('1')).resolves.toBeUndefined();
      });
    });

    describe('the bridge', () => {
      it('runs before the first inline script, and the page cannot reach the shell channel', async () => {
        // Without this receiver the bridge would have nobody to answer its check, and syncAnswer
        // below could not be true.
        acceptChecks();
        const window = open();
        await window.page.loadURL(harness.serve('/first', { html: html(FIRST_SCRIPT) }));
        // The probe is there for the page, while the three names of the channel behind it are not
        // even defined.
        expect(await seen(window.page)).toEqual({
          probe: 'object',
          syncAnswer: true,
          binding: 'undefined',
          port: 'undefined',
          deliver: 'undefined',
        });
      });

      it("carries a page event to the shell, and the shell's notice back into the page", async () => {
        const window = open();
        // The receiver replies to the page that sent the message, so one event exercises both
        // directions.
        track(
          harness.host.messages.on('network.status', anySender, (sender, status) => {
            sender.page.send('main.performance-track', { echo: status });
          }),
        );
        await window.page.loadURL(harness.serve('/relay', { html: html(FIRST_SCRIPT) }));
        await window.page.executeJavaScript(
          `dispatchEvent(new CustomEvent('${PROBE_OUT_EVENT}', { detail: { calls: 1, list: [true, null, 'x'] } }))`,
        );
        // Both directions take time, so the page's list is asked for until it holds something. The
        // nested list with true, null and text has to come back unchanged.
        expect(
          await eventually(
            () => window.page.executeJavaScript('window.received'),
            (value) => Array.isArray(value) && value.length > 0,
          ),
        ).toEqual([{ echo: { calls: 1, list: [true, null, 'x'] } }]);
      });

      it('carries an error in a notice with its name and message, as the engine copies one', async () => {
        const window = open();
        track(
          harness.host.messages.on('network.status', anySender, (sender) => {
            sender.page.send('main.performance-track', { failure: new RangeError('out of range') });
          }),
        );
        await window.page.loadURL(harness.serve('/error-notice', { html: html(FIRST_SCRIPT) }));
        await window.page.executeJavaScript(
          `dispatchEvent(new CustomEvent('${PROBE_OUT_EVENT}', { detail: 'online' }))`,
        );
        // The error is described inside the page, where it can be examined as a live object. The
        // tag "[object Error]" tells a real error from a plain object that merely has a name and a
        // message.
        const described = `window.received.map(({ failure }) => ({
          error: Object.prototype.toString.call(failure) === '[object Error]',
          name: failure.name,
          message: failure.message,
        }))`;
        expect(
          await eventually(
            () => window.page.executeJavaScript(described),
            (value) => Array.isArray(value) && value.length > 0,
          ),
        ).toEqual([{ error: true, name: 'RangeError', message: 'out of range' }]);
      });

      it('names the sender: its page, its window and its main frame', async () => {
        const window = open();
        const senders: MessageSender[] = [];
        track(harness.host.messages.on('network.status', anySender, (sender) => void senders.push(sender)));
        const url = harness.serve('/sender', { html: html(FIRST_SCRIPT) });
        await window.page.loadURL(url);
        await window.page.executeJavaScript(
          `dispatchEvent(new CustomEvent('${PROBE_OUT_EVENT}', { detail: 'online' }))`,
        );
        await harness.until(() => senders.length > 0, 'the message');
        // Identity is checked, not likeness: the sender has to carry the very page and window
        // objects that the shell already holds.
        expect(senders[0].page).toBe(window.page);
        expect(senders[0].window).toBe(window);
        expect(senders[0].frame).toEqual({ url, isMainFrame: true, detached: false });
      });

      it('lets no refused message reach its receiver, and answers a refused request with a failure', async () => {
        const window = open();
        // A policy that turns everyone away; its name matters, because the refusal text quotes it.
        const nobody: SenderPolicy = { name: 'nobody', accepts: () => false };
        const refused: string[] = [];
        const accepted: MessageSender[] = [];
        // The same channel gets a refusing receiver at the host and another at the page, so both
        // places where a policy is applied are covered.
        track(harness.host.messages.on('network.status', nobody, () => void refused.push('shell')));
        track(window.page.messages.on('network.status', nobody, () => void refused.push('page')));
        // This receiver proves that the message arrived. Without it, an empty list of refused
        // calls could just mean that nothing had come yet.
        track(harness.host.messages.on('network.status', anySender, (sender) => void accepted.push(sender)));
        track(harness.host.messages.handle('desktop-activity.cursor-point', nobody, () => ({ x: 3, y: 4 })));
        await window.page.loadURL(harness.serve('/refused', { html: html(FIRST_SCRIPT) }));
        await window.page.executeJavaScript(
          `dispatchEvent(new CustomEvent('${PROBE_OUT_EVENT}', { detail: 'online' }))`,
        );
        await harness.until(() => accepted.length > 0, 'the accepted message');
        expect(refused).toEqual([]);
        // A request differs from a one-way message: its sender waits for an answer, so the refusal
        // has to reach the page as a rejected promise.
        expect(
          await window.page.executeJavaScript('probe.ask().then(() => "answered", (error) => String(error.message))'),
        ).toMatch(/'desktop-activity.cursor-point' refused: the sender is not nobody/);
      });

      it.each([
        ['an http page', 'http'],
        ['a file: page', 'file'],
        ['a page under a strict content security policy', 'csp'],
      ])('answers the synchronous check on %s', async (_label, kind) => {
        const checked = acceptChecks();
        // This policy forbids everything except scripts that carry the matching nonce, so a bridge
        // that depended on an ordinary inline script would not run.
        const strict = "default-src 'none'; script-src 'nonce-contract'";
        // The nonce is put on the page's own script in all three cases. Under the strict policy,
        // window.seen would stay undefined without it; elsewhere it has no effect.
        const page = html(FIRST_SCRIPT.replace('<script>', '<script nonce="contract">'));
        // A file has no response headers, so the policy is sent only with the served page of the
        // csp case.
        const url =
          kind === 'file'
            ? harness.filePage('sync-check.html', page)
            : harness.serve(`/sync-${kind}`, {
                html: page,
                headers: kind === 'csp' ? { 'content-security-policy': strict } : {},
              });
        const window = open();
        await window.page.loadURL(url);
        // One load makes exactly one check, and it names the address being loaded.
        expect(checked.map((entry) => entry.url)).toEqual([url]);
        expect(checked[0].sender.page).toBe(window.page);
        expect((await seen(window.page)).syncAnswer).toBe(true);
      });

      it('exposes a frozen object whose functions, callbacks and promises work from the page', async () => {
        // Gives probe.ask its answer; the same point is expected under asked below.
        track(harness.host.messages.handle('desktop-activity.cursor-point', anySender, () => ({ x: 3, y: 4 })));
        const window = open();
        await window.page.loadURL(harness.serve('/exposed', { html: html(FIRST_SCRIPT) }));
        // Gathers all results in one async function in the page, so promises are awaited there and
        // a single plain object comes back. The callback case passes a page function to the bridge
        // and gets its return value in the same call.
        const result = await window.page.executeJavaScript(`(async () => ({
          frozen: Object.isFrozen(probe) && Object.isFrozen(probe.nested),
          echo: probe.nested.echo({ list: [1, 'two', null], flag: false }),
          twice: probe.nested.twice(21),
          callback: probe.callBack((text) => text + '!'),
          later: await probe.later(5),
          asked: await probe.ask(),
          replaced: (() => { try { probe.nested = null; } catch { } return typeof probe.nested; })(),
        }))()`);
        expect(result).toEqual({
          frozen: true,
          echo: { list: [1, 'two', null], flag: false },
          twice: 42,
          callback: 'from the bridge!',
          later: { later: 5 },
          asked: { x: 3, y: 4 },
          replaced: 'object',
        });
      });

      it("gives the bridge the default and the window's start-up arguments", async () => {
        // Set before the window is opened. The result has the default argument first and the
        // window's own after it.
        harness.host.windows.setDefaultBridgeArguments(['--orvex-default=1']);
        const window = open({ bridgeArguments: ['--orvex-window=2'] });
        await window.page.loadURL(harness.serve('/argv', { html: html(FIRST_SCRIPT) }));
        expect(await window.page.executeJavaScript('probe.argv')).toEqual(['--orvex-default=1', '--orvex-window=2']);
      });
    });

    describe('the web profile', () => {
      it('adds request headers, and a response header can place a cookie before the page sees the response', async () => {
        // The header x-contract-cookie exists only for this test: it carries the value that the
        // response listener turns into a cookie.
        const first = harness.serve('/profile/login', {
          html: html('<p>login</p>'),
          headers: { 'x-contract-cookie': 'abc' },
        });
        const second = harness.serve('/profile/next', { html: html('<p>next</p>') });
        // Limits both listeners to this origin and to paths under /profile/, so other requests
        // pass untouched.
        const pattern = { urls: [`${new URL(first).origin}/profile/*`] };
        // The original headers are spread first, so the new one is added to them and the rest are
        // kept.
        track(
          harness.host.profile.onBeforeSendHeaders(pattern, (details) => ({
            ...details.requestHeaders,
            'X-Contract': 'yes',
          })),
        );
        track(
          harness.host.profile.onHeadersReceived(pattern, (details, release) => {
            // Header names are compared without regard to case, and the value is the first of that
            // header's list. The optional access gives undefined when no entry matches.
            const value = Object.entries(details.responseHeaders).find(
              ([key]) => key.toLowerCase() === 'x-contract-cookie',
            )?.[1][0];
            // The second page has no such header and takes this way out. A response that is never
            // released would stay held.
            if (!value) return release();
            // The response is held until the cookie has been stored. Using finally lets it go
            // after a failure too, and the cookie check at the end then tells of it.
            void harness.host.profile.setCookie({ url: details.url, name: 'contract', value }).finally(release);
          }),
        );
        const window = open();
        await window.page.loadURL(first);
        // Loaded after the first page, so the request is made when the cookie is already in place.
        await window.page.loadURL(second);
        const requests = harness.requests();
        const login = requests.find((request) => request.url === first);
        const next = requests.find((request) => request.url === second);
        expect(login?.headers['x-contract']).toBe('yes');
        expect(next?.headers['x-contract']).toBe('yes');
        // The cookie was set for the login address but is asked for at the second one, so it has
        // to apply across both paths.
        expect(harness.cookiesFor(second)).toContain('contract=abc');
      });
    });

    describe('pages', () => {
      it("reports a failed load with the engine's error code", async () => {
        const window = open();
        // Installed before the load, like the other waits here. The load itself is expected to
        // resolve even when it fails; the failure is told through this event.
        const failed = nextPageEvent(window.page, 'did-fail-load');
        await window.page.loadURL(harness.unresolvableUrl);
        const [code, , url, isMainFrame] = await failed;
        // The description in between is skipped, as only code, address and frame are part of the
        // contract. Each host has to give the same code.
        expect({ code, url, isMainFrame }).toEqual({ code: -105, url: harness.unresolvableUrl, isMainFrame: true });
      });

      it('tells the HTTP status of a navigation', async () => {
        const window = open();
        const navigated = nextPageEvent(window.page, 'did-navigate');
        const url = harness.serve('/unavailable', { status: 503, html: html('<p>busy</p>') });
        await window.page.loadURL(url);
        // A 503 still counts as a navigation, with the status passed as the event's second
        // argument.
        expect(await navigated).toEqual([url, 503]);
      });

      it('a cancelled redirect never reaches its target', async () => {
        const window = open();
        const target = harness.serve('/redirect-target', { html: html('<p>target</p>') });
        const start = harness.serve('/redirect-start', { status: 302, headers: { location: target } });
        const redirects: string[] = [];
        // The refusal is given inside the listener, at the point where the target is known but has
        // not been requested.
        window.page.on('will-redirect', (event, url) => {
          redirects.push(url);
          event.preventDefault();
        });
        await window.page.loadURL(start);
        expect(redirects).toEqual([target]);
        // The request log is the proof: the event alone would not show whether the target had been
        // fetched.
        expect(harness.requests().map((request) => request.url)).not.toContain(target);
      });

      it('after a crash the page and the application hear of it, and a reload recovers', async () => {
        const window = open();
        await window.page.loadURL(harness.serve('/crash', { html: html('<p>crash</p>') }));
        const gone: string[] = [];
        // The application hears of all pages, so the listener keeps only the reasons that concern
        // this one.
        track(harness.host.app.onPageProcessGone((page, details) => page === window.page && gone.push(details.reason)));
        // The wait is set up before the crash, since the event follows from it directly.
        const ended = nextPageEvent(window.page, 'render-process-gone');
        harness.crash(window.page);
        const [details] = await ended;
        expect(details.reason).not.toBe('clean-exit');
        // When the page's event has been seen, the application's has to have come as well, once
        // and with the same reason.
        expect(gone).toEqual([details.reason]);
        // reload returns nothing to wait for here, so the end of the load is taken from the event,
        // and the wait has to start before the call.
        const loaded = nextPageEvent(window.page, 'did-finish-load');
        window.page.reload();
        await loaded;
        // The same page object has to run scripts again after the crash; no new window is made.
        expect(await window.page.executeJavaScript('6 * 7')).toBe(42);
      });

      it('an allowed pop-up becomes a window of the shell; a denied one never reaches the network', async () => {
        const window = open();
        await window.page.loadURL(harness.serve('/opener', { html: html('<p>opener</p>') }));
        const denied = harness.serve('/popup-denied', { html: html('<p>denied</p>') });
        const allowed = harness.serve('/popup-allowed', { html: html('<p>allowed</p>') });
        const requests: string[] = [];
        // The handler decides by address. Only the allowed answer carries window options, and
        // these keep the pop-up hidden.
        window.page.setWindowOpenHandler((request) => {
          requests.push(request.url);
          return request.url === allowed
            ? { action: 'allow', options: { show: false, width: 320, height: 240 } }
            : { action: 'deny' };
        });
        const created = nextPageEvent(window.page, 'did-create-window');
        // The denied pop-up comes first, so that by the time the allowed one has loaded, a request
        // wrongly made for it has had time to show in the log.
        await harness.openFromPage(window.page, denied, '');
        await harness.openFromPage(window.page, allowed, 'width=320');
        const [popup] = await created;
        // The window is reported as soon as it is created, which may be before its page has its
        // address.
        await harness.until(() => popup.page.getURL() === allowed, "the pop-up's page");
        expect(requests).toEqual([denied, allowed]);
        expect(harness.host.windows.all()).toContain(popup);
        expect(harness.requests().map((request) => request.url)).not.toContain(denied);
      });
    });

    describe('listeners', () => {
      /** Each source: how a listener is installed on it, and what makes it fire once. */
      type Source = (window: HostWindow) => { on(listener: () => void): Disposer; fire(): Promise<unknown> };
      // Three kinds of source share one test. The entries are functions of the window because the
      // harness is set only in beforeAll, after this table has been built.
      const sources: Array<[string, Source]> = [
        [
          'a window event',
          (window) => ({
            on: (listener) => window.on('moved', listener),
            // Adds 10 to the current x, so each call is a real change of position and causes an
            // event.
            fire: async () => window.setBounds({ x: window.getBounds().x + 10 }),
          }),
        ],
        [
          'a page event',
          (window) => ({
            on: (listener) => window.page.on('did-navigate', listener),
            fire: () => window.page.loadURL(harness.serve('/listeners-page', { html: html('<p>listeners</p>') })),
          }),
        ],
        [
          'a page-message channel',
          (window) => ({
            on: (listener) => harness.host.messages.on('network.status', anySender, listener),
            // The page has to be loaded first, since it is the bridge in it that passes the event
            // on to the shell.
            fire: async () => {
              await window.page.loadURL(harness.serve('/listeners-message', { html: html(FIRST_SCRIPT) }));
              await window.page.executeJavaScript(
                `dispatchEvent(new CustomEvent('${PROBE_OUT_EVENT}', { detail: 'online' }))`,
              );
            },
          }),
        ],
      ];

      it.each(sources)(
        '%s: listeners run in installation order, a throw is reported and stops no other, and a removal during the delivery holds',
        async (name, source) => {
          const window = open();
          const { on, fire } = source(window);
          // The source's name makes the text unique, so a failure reported for another row cannot
          // satisfy the last wait.
          const failure = `listener failure of ${name}`;
          const calls: string[] = [];
          // A placeholder, because the first listener needs the third one's removal before the
          // third is installed. The real disposer replaces it below, before anything fires.
          let removeThird: Disposer = () => undefined;
          track(
            on(() => {
              calls.push('first');
              removeThird();
            }),
          );
          track(
            on(() => {
              calls.push('second');
              throw new Error(failure);
            }),
          );
          // Installed between the listener that throws and the last one, so the test can tell
          // removal from an interrupted delivery.
          removeThird = on(() => calls.push('third'));
          track(removeThird);
          track(on(() => calls.push('fourth')));
          await fire();
          // The last listener is awaited because a page message may arrive after fire has
          // resolved.
          await harness.until(() => calls.includes('fourth'), 'the last listener');
          // Third is absent because first removed it while the delivery was under way; fourth is
          // present although second threw.
          expect(calls).toEqual(['first', 'second', 'fourth']);
          await harness.until(
            () => harness.reportedFailures().some((text) => text.includes(failure)),
            'the reported failure',
          );
        },
      );
    });

    // Called last inside the same describe block, so the added scenarios share the hooks and
    // clean-up. It gets a function, not the harness, which is still undefined while scenarios are
    // being registered.
    extra?.(() => harness);
  });
}
