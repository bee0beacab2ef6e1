/*
 * Runs the watcher on a small page with a fake shell port and checks which overlay records it
 * sends. The helper watch fills the page, queues animation frames instead of running them, and
 * starts the watcher last, so a page that is already shown has given its first record before watch
 * returns. A test then changes attributes, calls settle to deliver the observer's batch and the
 * queued frame, and compares the records found on the port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TITLE_BAR_OVERLAY_CHANGED } from '../../../shared/constants/bridge';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow, type PageWindowFixture } from '../../../../test/support/page-window';
import { parseTitleBarHeight, startTitleBarWatcher } from './title-bar-watcher';

const WEB_APP = 'https://acme.us1.orvex.example/orvex/app';
/**
 * The height is set on the root element and the colours on the title-bar root, because the watcher
 * reads them from those two places. The visibility has to be inline: the watcher looks at the
 * runtime element's own style, not the computed one.
 */
const THEMED_PAGE = `
  <style>
    :root { --orvex-title-bar-height: 40.5px; }
    #title-bar-root { --desktop-controls-bg-color: #ffffff; --desktop-controls-symbol-color: #1a1a1a; }
    [data-zv-colorscheme="dark"] #title-bar-root { --desktop-controls-bg-color: #121212; --desktop-controls-symbol-color: #f0f0f0; }
  </style>
  <div id="orvex-runtime" style="visibility: visible"><div id="title-bar-root"></div></div>`;

let page: PageWindowFixture;
let port: FakeBridgePort;
let frames: Array<() => void>;

function watch(url = WEB_APP, markup = THEMED_PAGE, platform = 'win32'): void {
  page = createPageWindow(url);
  page.doc.body.innerHTML = markup;
  frames = [];
  // Frames are held back until settle runs them, so the watcher's second reading happens at a
  // moment the test chooses.
  vi.spyOn(page.win, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  port = new FakeBridgePort({ platform });
  startTitleBarWatcher(port, page.win);
}

const reports = () => port.sentOn(TITLE_BAR_OVERLAY_CHANGED).map(([overlay]) => overlay);
/** Lets the attribute observer deliver its batch, then runs the frame it asked for. */
async function settle(): Promise<void> {
  // Mutation callbacks run as microtasks, so the test yields first: the callback is what queues
  // the frame run below.
  await Promise.resolve();
  await Promise.resolve();
  // Emptying the queue while taking its frames keeps a later settle from running them again.
  frames.splice(0).forEach((frame) => frame());
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The height cases open no page, so there may be nothing to close.
  await page?.close();
});

describe('title-bar height', () => {
  // Halves round up, so 40.5 gives 41 while 39.4 gives 39. Zero, negative and unreadable values
  // fall back to 44.
  it.each([
    ['40.5px', 41],
    ['48px', 48],
    [' 39.4px ', 39],
    ['0px', 44],
    ['-8px', 44],
    ['', 44],
    ['auto', 44],
  ])('%j gives %d', (value, height) => {
    expect(parseTitleBarHeight(value)).toBe(height);
  });
});

describe('title-bar colour watcher', () => {
  it('reads the colours and height the web application gives', () => {
    watch();
    expect(reports()).toEqual([{ color: '#ffffff', symbolColor: '#1a1a1a', height: 41 }]);
  });

  it('sends the default colours when the page has no title-bar root', () => {
    watch(WEB_APP, '<div id="orvex-runtime" style="visibility: visible"></div>');
    expect(reports()).toEqual([{ color: '#28025a', symbolColor: '#fafafa', height: 44 }]);
  });

  it('polls every 75 ms until the web application is shown, then sends once', () => {
    vi.useFakeTimers();
    watch(WEB_APP, THEMED_PAGE.replace('visibility: visible', 'visibility: hidden'));
    // Polls fall at 0, 75 and 150 ms. The page is shown at 100, so nothing has gone out at 149 and
    // the record comes at 150. The observer then takes over from the timer, so another second adds
    // nothing.
    vi.advanceTimersByTime(100);
    page.doc.getElementById('orvex-runtime')!.style.visibility = 'visible';
    expect(reports()).toHaveLength(0);
    vi.advanceTimersByTime(49);
    expect(reports()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(reports()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(reports()).toHaveLength(1);
  });

  it('never stops polling for a web application that is never shown, and sends nothing', () => {
    vi.useFakeTimers();
    watch(WEB_APP, '<div id="orvex-runtime"></div>');
    // The spy goes in after the immediate first poll, so 3000 ms at one poll per 75 ms gives
    // exactly 40 lookups.
    const getById = vi.spyOn(page.doc, 'getElementById');
    vi.advanceTimersByTime(75 * 40);
    expect(getById.mock.calls.filter(([id]) => id === 'orvex-runtime')).toHaveLength(40);
    expect(reports()).toEqual([]);
  });

  it('sends one record for a colour-scheme switch although it reads the page twice', async () => {
    watch();
    const batches: number[] = [];
    // A separate observer counts the records per delivery, to show that both changes below arrive
    // together as one batch of two.
    new page.win.MutationObserver((records) => batches.push(records.length)).observe(page.doc.documentElement, {
      attributes: true,
      subtree: true,
    });
    // The theme provider switches the scheme and the bar's colours together: one batch.
    page.doc.documentElement.setAttribute('data-zv-colorscheme', 'dark');
    page.doc
      .getElementById('title-bar-root')!
      .setAttribute('style', '--desktop-controls-bg-color: #121212; --desktop-controls-symbol-color: #f0f0f0');
    await settle();
    expect(batches).toEqual([2]);
    // The callback sends the dark record; the frame then reads the same values, which match the
    // last record sent, so it adds no third entry.
    expect(reports()).toEqual([
      { color: '#ffffff', symbolColor: '#1a1a1a', height: 41 },
      { color: '#121212', symbolColor: '#f0f0f0', height: 41 },
    ]);
  });

  it('sends nothing for a class change that leaves the title bar as it was', async () => {
    watch();
    // Both elements are observed, so the callback does run here; it is the comparison with the
    // last record that holds the send back.
    page.doc.getElementById('title-bar-root')!.className = 'compact';
    page.doc.documentElement.className = 'theme-ready';
    await settle();
    expect(reports()).toHaveLength(1);
  });

  it('follows a title-bar root that comes into the page later, from the next observed change on', async () => {
    watch(WEB_APP, '<div id="orvex-runtime" style="visibility: visible"></div>');
    const root = page.doc.createElement('div');
    root.id = 'title-bar-root';
    page.doc.body.appendChild(root);
    // Adding an element is not an attribute change, so the observer stays silent until this class
    // change, which makes it look up the new root and follow it. Without that step the colour set
    // below would go unnoticed.
    page.doc.documentElement.className = 'x';
    await settle();
    root.style.setProperty('--desktop-controls-bg-color', '#00ff00');
    await settle();
    expect(reports().at(-1)).toEqual({ color: '#00ff00', symbolColor: '#fafafa', height: 44 });
  });

  it('sends nothing while the web application is hidden, then only a changed record', async () => {
    watch();
    const runtime = page.doc.getElementById('orvex-runtime')!;
    runtime.style.visibility = 'hidden';
    page.doc.documentElement.setAttribute('data-zv-colorscheme', 'dark');
    await settle();
    expect(reports()).toHaveLength(1);
    runtime.style.visibility = 'visible';
    // The runtime element is not observed, so making it visible triggers nothing by itself; this
    // class change does. The dark colours were not recorded while the page was hidden, so they
    // still count as a change.
    page.doc.documentElement.className = 'again';
    await settle();
    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toMatchObject({ color: '#121212' });
  });

  it.each([
    ['macOS', WEB_APP, 'darwin'],
    ['the embedded login page', 'https://acme.us1.orvex.example/orvex/embedded-login', 'win32'],
    ['a local page', 'file:///opt/orvex/launch-error.html', 'win32'],
    ['the identity service', 'https://login.us1.veltrona-id.example/sign-in', 'win32'],
  ])('does not run on %s', async (_case, url, platform) => {
    vi.useFakeTimers();
    watch(url, THEMED_PAGE, platform);
    const getById = vi.spyOn(page.doc, 'getElementById');
    page.doc.documentElement.setAttribute('data-zv-colorscheme', 'dark');
    // The markup is already shown, so a running watcher would have reported at once. The async
    // advance also lets mutation callbacks run between timers, so the check covers observing as
    // well as polling.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports()).toEqual([]);
    expect(getById).not.toHaveBeenCalled();
  });
});
