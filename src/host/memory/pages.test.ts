/*
 * Checks how a page of the memory host loads documents: the events it reports and their order,
 * failures, redirects, request and response hooks, the offline switch, local files, injected
 * scripts and frame details. Each test builds its own host, scripts the simulated network through
 * h.sim, and starts recording a page's events before the load it wants to judge. Results are then
 * read from that record, from the page's happy-dom window and from the simulation's lists of
 * requests and errors. A temporary application folder is made before each test and removed after
 * it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { HostPage, PageEvents } from '../port';
import type { MemoryHost, MemoryHostOptions } from '.';

let appDirectory: string;
const newHost = hostsPerTest();

// The folder holds one local page, whose inline script sets data-ran on the body. That mark is how
// the local page tests tell whether page scripts ran. No launcher.html is written, and a later
// test depends on its absence.
beforeEach(() => {
  appDirectory = mkdtempSync(join(tmpdir(), 'orvex-app-'));
  mkdirSync(join(appDirectory, 'network'));
  writeFileSync(
    join(appDirectory, 'network', 'index.html'),
    '<html><body><h1>Offline</h1><script>document.body.dataset.ran = "yes"</script></body></html>',
  );
});

afterEach(() => {
  rmSync(appDirectory, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test that passes its own appDirectory overrides the temporary
 * one.
 */
function host(options: MemoryHostOptions = {}): MemoryHost {
  return newHost({ appDirectory, ...options });
}

/**
 * Each await gives way for one microtask turn, so turns(5) lets pending promise chains advance a
 * few steps without waiting for a load to settle. It suits checks that something has not happened
 * yet.
 */
async function turns(count: number): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) await Promise.resolve();
}

const PAGE_EVENTS: Array<keyof PageEvents> = ['did-navigate', 'dom-ready', 'did-finish-load', 'did-fail-load'];

/**
 * Returns a live array that fills as events fire, so it must be called before the load under test.
 * Each row is the event name followed by its arguments. For will-redirect the event object is left
 * out, which keeps the rows plain values that toEqual can compare.
 */
function recordPage(page: HostPage): unknown[][] {
  const seen: unknown[][] = [];
  PAGE_EVENTS.forEach((name) => page.on(name, (...args: unknown[]) => seen.push([name, ...args])));
  page.on('will-redirect', (_event, url, isMainFrame) => seen.push(['will-redirect', url, isMainFrame]));
  return seen;
}

describe('loads', () => {
  it('report did-navigate, dom-ready and did-finish-load for a served page, then settle', async () => {
    const h = host();
    h.sim.network.route('https://acme.example/orvex', { status: 203, html: '<title>App</title>' });
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    // The route was registered without a query, yet it serves this address, and the events report
    // the full address with the query kept.
    await page.loadURL('https://acme.example/orvex?tid=1');
    expect(seen).toEqual([
      ['did-navigate', 'https://acme.example/orvex?tid=1', 203],
      ['dom-ready'],
      ['did-finish-load'],
    ]);
    expect(page.getURL()).toBe('https://acme.example/orvex?tid=1');
    expect(h.sim.pageWindow(page)?.document.title).toBe('App');
  });

  it.each<[string, (h: MemoryHost) => void, string, number, string]>([
    ['no route serves the address', () => undefined, 'https://nowhere.example/', -105, 'ERR_NAME_NOT_RESOLVED'],
    [
      'the machine is offline',
      (h) => (h.sim.network.offline = true),
      'https://acme.example/',
      -106,
      'ERR_INTERNET_DISCONNECTED',
    ],
    [
      'the route fails the request',
      (h) => void h.sim.network.route('https://acme.example/', { error: 'ERR_CONNECTION_REFUSED' }),
      'https://acme.example/',
      -102,
      'ERR_CONNECTION_REFUSED',
    ],
    ['the scheme is not a web one', () => undefined, 'mailto:someone@example.com', -302, 'ERR_UNKNOWN_URL_SCHEME'],
    [
      'a file outside the application is missing',
      () => undefined,
      'file:///no/such/page.html',
      -6,
      'ERR_FILE_NOT_FOUND',
    ],
  ])('fail with the engine code when %s, and never reject', async (_case, arrange, url, code, description) => {
    const h = host();
    // The address has a working route before the case is arranged. The offline case therefore
    // shows that the switch beats a route, and the refused case that the newer failing route beats
    // the older serving one.
    h.sim.network.route('https://acme.example/', { html: 'served' });
    arrange(h);
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    // A failed load still resolves, so the did-fail-load event is where a caller learns of it.
    await expect(page.loadURL(url)).resolves.toBeUndefined();
    expect(seen).toEqual([['did-fail-load', code, description, url, true]]);
    // The failure leaves the page without a document, not with an empty one.
    expect(h.sim.pageWindow(page)).toBeUndefined();
  });

  it('records a route handler that throws and fails the load', async () => {
    const h = host();
    const failure = new Error('server broke');
    h.sim.network.route(/acme/, () => {
      throw failure;
    });
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    await page.loadURL('https://acme.example/');
    // A throwing handler becomes the general failure code for the page, while the error itself
    // goes to the host's error list.
    expect(seen).toEqual([['did-fail-load', -2, 'ERR_FAILED', 'https://acme.example/', true]]);
    expect(h.sim.errors).toEqual([failure]);
  });

  it('lets the newest navigation win: the one it overtook ends without events', async () => {
    const h = host();
    h.sim.network.route('https://acme.example/first', { html: 'first' });
    h.sim.network.route('https://acme.example/second', { html: 'second' });
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    // Not awaited on purpose. Both loads start in the same turn, so the first resumes to find the
    // navigation count at 2 instead of its own 1 and returns before it asks the network for
    // anything. Its promise must still resolve, which the later await checks.
    const first = page.loadURL('https://acme.example/first');
    await page.loadURL('https://acme.example/second');
    await first;
    expect(seen.filter(([name]) => name === 'did-navigate')).toEqual([
      ['did-navigate', 'https://acme.example/second', 200],
    ]);
  });

  it('serves the newest matching route, a text route for any query of its address', async () => {
    const h = host();
    h.sim.network.route('https://acme.example/app', { html: 'old' });
    h.sim.network.route('https://acme.example/app', { html: 'new' });
    const page = h.windows.create({}).page;
    // Neither the query nor the fragment takes part in matching a text route, and of the two
    // routes for the address the later one answers.
    await page.loadURL('https://acme.example/app?tid=7#top');
    expect(h.sim.pageWindow(page)?.document.body.textContent).toBe('new');
  });
});

describe('redirects', () => {
  it('are offered to will-redirect first and followed when nobody cancels', async () => {
    const h = host();
    // The target is relative; the listener and the later events see it resolved against the
    // address that redirected.
    h.sim.network.route('https://acme.example/start', { redirect: '/orvex' });
    h.sim.network.route('https://acme.example/orvex', { html: 'app' });
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    await page.loadURL('https://acme.example/start');
    expect(seen).toEqual([
      ['will-redirect', 'https://acme.example/orvex', true],
      ['did-navigate', 'https://acme.example/orvex', 200],
      ['dom-ready'],
      ['did-finish-load'],
    ]);
  });

  it('stop the navigation with no further event when cancelled', async () => {
    const h = host();
    h.sim.network.route('https://acme.example/start', { redirect: 'https://id.example/authorize' });
    const page = h.windows.create({}).page;
    // One listener preventing the event is enough to cancel. The recorder is added after it and
    // still hears the redirect.
    page.on('will-redirect', (event) => event.preventDefault());
    const seen = recordPage(page);
    await page.loadURL('https://acme.example/start');
    expect(seen).toEqual([['will-redirect', 'https://id.example/authorize', true]]);
    // Only the first address was requested: the target is not fetched before the listeners have
    // decided.
    expect(h.sim.network.requests.map((request) => request.url)).toEqual(['https://acme.example/start']);
  });
});

describe('request hooks', () => {
  it('run in installation order on matching requests, each seeing the headers the previous one left', async () => {
    const h = host();
    h.sim.network.route(/example/, { html: '' });
    h.profile.onBeforeSendHeaders({ urls: ['https://*.orvex.example/*'] }, (details) => ({
      ...details.requestHeaders,
      'X-First': '1',
    }));
    // A hook that returns undefined leaves the headers as they were, so X-First survives to the
    // third hook, which turns its value 1 into "after 1".
    h.profile.onBeforeSendHeaders({ urls: ['<all_urls>'] }, () => undefined);
    h.profile.onBeforeSendHeaders({ urls: ['https://*.orvex.example/*'] }, (details) => ({
      ...details.requestHeaders,
      'X-Second': `after ${details.requestHeaders['X-First']}`,
    }));
    const page = h.windows.create({}).page;
    await page.loadURL('https://acme.orvex.example/orvex');
    // Only the all-urls hook matches here, so the request goes out with no headers added.
    await page.loadURL('https://elsewhere.example/');
    expect(h.sim.network.requests).toEqual([
      { url: 'https://acme.orvex.example/orvex', requestHeaders: { 'X-First': '1', 'X-Second': 'after 1' } },
      { url: 'https://elsewhere.example/', requestHeaders: {} },
    ]);
  });

  it('hold the response until every matching response hook has released it', async () => {
    const h = host();
    h.sim.network.route('https://acme.orvex.example/orvex/oauth', {
      html: 'back',
      headers: { 'Set-Desktop-Cookie': 'e30=' },
    });
    const releases: Array<() => void> = [];
    const seenHeaders: unknown[] = [];
    h.profile.onHeadersReceived({ urls: ['https://*.orvex.example/orvex/oauth*'] }, (details, release) => {
      seenHeaders.push(details.responseHeaders);
      releases.push(release);
    });
    h.profile.onHeadersReceived({ urls: ['https://*.orvex.example/orvex/oauth*'] }, (_details, release) =>
      releases.push(release),
    );
    // This hook does not match the address. If it were called, the count of releases below would
    // be 3 instead of 2.
    h.profile.onHeadersReceived({ urls: ['https://other.example/*'] }, (_details, release) => releases.push(release));
    const page = h.windows.create({}).page;
    const seen = recordPage(page);

    let settled = false;
    // The load cannot be awaited here, since it settles only after both matching hooks let go. The
    // flag shows when that happens.
    void page.loadURL('https://acme.orvex.example/orvex/oauth?code=1').then(() => (settled = true));
    await turns(5);
    expect(releases).toHaveLength(2);
    // The route gave the header as a single string; the hook receives it as a list of strings.
    expect(seenHeaders).toEqual([{ 'Set-Desktop-Cookie': ['e30='] }]);

    releases[0]();
    // Releasing the same hook twice counts once. The second call must not stand in for the other
    // hook, so the load is still unsettled and no event has fired.
    releases[0]();
    await turns(5);
    expect([settled, seen]).toEqual([false, []]);

    releases[1]();
    await h.sim.flush();
    expect(settled).toBe(true);
    expect(seen[0]).toEqual(['did-navigate', 'https://acme.orvex.example/orvex/oauth?code=1', 200]);
  });

  it('treat a response hook that throws as released, so the page still loads', async () => {
    const h = host();
    h.sim.network.route(/acme/, { html: '' });
    // This hook throws before it could call release, so without special treatment the load would
    // wait for ever. The error is still recorded once.
    h.profile.onHeadersReceived({ urls: ['<all_urls>'] }, () => {
      throw new Error('hook broke');
    });
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    await page.loadURL('https://acme.example/');
    expect(seen.map(([name]) => name)).toEqual(['did-navigate', 'dom-ready', 'did-finish-load']);
    expect(h.sim.errors).toHaveLength(1);
  });
});

describe('the network switch', () => {
  it('changes navigator.onLine and fires online and offline on every live page', async () => {
    const h = host();
    h.sim.network.route(/acme/, { html: '' });
    const pages = [h.windows.create({}).page, h.windows.create({}).page];
    await Promise.all(pages.map((page) => page.loadURL('https://acme.example/')));
    const seen: string[] = [];
    pages.forEach((page, index) => {
      const win = h.sim.pageWindow(page);
      win?.addEventListener('online', () => seen.push(`${index} online ${win.navigator.onLine}`));
      win?.addEventListener('offline', () => seen.push(`${index} offline ${win.navigator.onLine}`));
    });
    h.sim.network.offline = true;
    // Setting the switch to the value it already has fires nothing, which is why the expected list
    // holds two offline rows and not four. Each row also shows navigator.onLine already changed
    // when the event arrives.
    h.sim.network.offline = true;
    h.sim.network.offline = false;
    expect(seen).toEqual(['0 offline false', '1 offline false', '0 online true', '1 online true']);
  });
});

describe('local pages', () => {
  it('load as file addresses under the application folder, without running their scripts', async () => {
    const h = host();
    const page = h.windows.create({}).page;
    const seen = recordPage(page);
    await page.loadFile('network/index.html');
    const url = `${h.app.appDirectoryUrl}/network/index.html`;
    expect(page.getURL()).toBe(url);
    expect(seen[0]).toEqual(['did-navigate', url, 200]);
    const doc = h.sim.pageWindow(page)?.document;
    expect([doc?.querySelector('h1')?.textContent, doc?.body.dataset.ran]).toEqual(['Offline', undefined]);
    // Local files do not show up in the network's request list.
    expect(h.sim.network.requests).toEqual([]);
  });

  it('run their scripts when asked, and load empty when the build has not made them', async () => {
    const h = host({ runPageScripts: { local: true } });
    const page = h.windows.create({}).page;
    await page.loadFile('network/index.html');
    expect(h.sim.pageWindow(page)?.document.body.dataset.ran).toBe('yes');

    const seen = recordPage(page);
    // The file does not exist, but a missing file under the application folder loads as an empty
    // page, unlike the missing file outside it that fails with ERR_FILE_NOT_FOUND. The recorder
    // was added after the first load, so only this one is in the list.
    await page.loadFile('launcher.html');
    expect(seen.map(([name]) => name)).toEqual(['did-navigate', 'dom-ready', 'did-finish-load']);
  });

  it("still run the shell's own script when the page's scripts are off", async () => {
    const h = host();
    const page = h.windows.create({}).page;
    await page.loadFile('network/index.html');
    await expect(page.executeJavaScript('document.querySelector("h1").textContent + "!"')).resolves.toBe('Offline!');
    // A promise returned by the code is awaited and its value handed back. The two lines below
    // show the other side: code that throws, or a result that is not plain data such as a DOM
    // node, gives undefined instead of a rejection.
    await expect(page.executeJavaScript('Promise.resolve(6 * 7)')).resolves.toBe(42);
    await expect(page.executeJavaScript('throw new Error("in page")')).resolves.toBeUndefined();
    await expect(page.executeJavaScript('document.body')).resolves.toBeUndefined();
  });
});

describe('frames', () => {
  it('describe the top frame with its process and whether the window shows it', async () => {
    const h = host();
    h.sim.network.route(/acme/, { html: '' });
    const win = h.windows.create({ show: false });
    await win.page.loadURL('https://acme.example/orvex');
    // Address and process id stay the same throughout, so only the visibility differs as the
    // window is hidden, shown and minimised.
    const frame = { url: 'https://acme.example/orvex', osProcessId: win.page.getOSProcessId() };
    expect(win.page.getFrames()).toEqual([{ ...frame, visibilityState: 'hidden' }]);
    win.show();
    expect(win.page.getFrames()).toEqual([{ ...frame, visibilityState: 'visible' }]);
    win.minimize();
    expect(win.page.getFrames()[0].visibilityState).toBe('hidden');
  });
});
