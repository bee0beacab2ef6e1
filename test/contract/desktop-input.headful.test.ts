// Real key presses and clicks (xdotool, through the X server's test extension) on a shell window of
// the Chromium host under Xvfb and openbox, with the shell's own application menu installed: the
// engine's reload, new-window and context-menu behaviour must not get past the shell.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow, MessageBoxOptions } from '../../src/host/port';
import { createMenu } from '../../src/shell/menu';
import { openExternal } from '../../src/shell/navigation/index';
import { withOpenExternal } from '../../src/shell/window/decorators/with-open-external';
import { recordingLogger } from '../support/recording-log';
import { startXDesktop, type XDesktop } from '../support/x-desktop';
import { createChromiumHarness, type ChromiumHarness } from './support/chromium-harness';

/**
 * The path is relative, so screenshots land under the directory the test process was started in.
 */
const SHOTS = join('test-artifacts', 'screenshots');
/**
 * The process id in the page title lets xdotool find this run's window by name among whatever else
 * is on a display.
 */
const MARK = `orvex-keys-${process.pid}`;

let desktop: XDesktop;
let harness: ChromiumHarness;
let window: HostWindow;
/**
 * The X server's id of the window, as xdotool prints it. The key tests hand it back to activate
 * that window before they press anything.
 */
let xid: string;
/**
 * Grows for the whole run and is not cleared between tests, so each test notes the length first
 * and compares against that.
 */
const questions: MessageBoxOptions[] = [];
/**
 * The button index the dialog stub returns for a question. With 1 the page reloads, so a test that
 * sets 1 puts 0 back in its finally block; otherwise later F5 presses would reload the page too.
 */
let answer = 0;
/** Addresses the host would have handed to the system's opener. */
const opened: string[] = [];
/** Addresses the shell's open-external handling was given. */
const asked: string[] = [];
const logger = recordingLogger();

/**
 * Each link or button leaves the page by another route: a plain link, a link to a new window, a
 * location change and a window.open call. The field holds nine characters, which the selection and
 * paste checks count on.
 */
const PAGE = `<title>${MARK}</title>
<body style="margin:0;font:20px sans-serif">
<p><a id="call" href="tel:+15550100" style="font-size:40px">Call +1 555 0100</a></p>
<p><input id="field" value="some text" style="font-size:24px;width:400px"></p>
<p><a id="mail" href="mailto:help@example.com" target="_blank" style="font-size:24px">Write to us</a>
<button id="dial" style="font-size:24px" onclick="location.href = 'tel:+15550199'">Dial</button>
<button id="popup" style="font-size:24px" onclick="window.open('tel:+15550177')">Pop</button></p>
<script>window.kept = 'first document';</script>
</body>`;

/** Keys reach the page's world only once the page has the focus, not just its window. */
async function focus(page: HostWindow['page'], id: string): Promise<void> {
  // Activation moves the window manager's focus; the wait that follows covers the delay until the
  // document itself reports focus. A key sent in between could be lost.
  desktop.run('xdotool', ['windowactivate', '--sync', id]);
  await desktop.waitFor(async () => (await page.executeJavaScript('document.hasFocus()')) === true, 'the focus');
}

/**
 * Resolves once xdotool has sent the key, not once the key has been handled, so a caller has to
 * wait for an effect it can observe.
 */
async function press(keys: string): Promise<void> {
  await focus(window.page, xid);
  desktop.run('xdotool', ['key', '--clearmodifiers', keys]);
}

/** Counts the reload questions asked, once a key press that asks one has been handled. */
async function pressAndSettle(keys: string): Promise<void> {
  // Taken before the first key, so that a question asked by that key is counted as well. A key
  // that asks nothing leaves the count exactly one higher, from the F5.
  const before = questions.length;
  await press(keys);
  // F5 asks the question: once it has come, every key pressed before it has been handled.
  await press('F5');
  await desktop.waitFor(() => questions.length > before, `the question after ${keys}`);
}

/**
 * Creates the directory on demand, and an existing one is no error. A second shot with the same
 * name goes to the same path.
 */
function shot(name: string): string {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  desktop.screenshot(path);
  return path;
}

/**
 * Reads the window manager's own list of client windows from the root window and picks out the
 * hexadecimal ids. A list of "0x1200003, 0x1400007" gives two entries, and a list without ids
 * gives an empty array.
 */
function topLevelWindows(): string[] {
  const list = desktop.run('xprop', ['-root', '_NET_CLIENT_LIST']);
  return [...list.matchAll(/0x[0-9a-f]+/g)].map((match) => match[0]);
}

// The order matters: the display has to exist and DISPLAY has to be set before the browser is
// started, because a started process takes its environment from this one.
beforeAll(async () => {
  desktop = await startXDesktop({ width: 1280, height: 800 });
  process.env.DISPLAY = desktop.display;
  harness = await createChromiumHarness({
    headless: false,
    // Stands in for a real message box: the question is recorded and answered at once with the
    // current value of answer, so no box has to be clicked away in these tests.
    dialogs: (options) => {
      questions.push(options);
      return answer;
    },
    // Reached only by an address that the host was told to open; void drops the number that push
    // returns.
    openExternal: (url) => void opened.push(url),
  });
  const host = harness.host;
  createMenu({ host, logger });
  host.menus.installContextMenu({ disabled: ['inspect'] });
  window = host.windows.create({ show: true, x: 100, y: 80, width: 800, height: 500 });
  // An address is recorded in asked before openExternal judges it, and in opened only if the host
  // is then told to open it. Comparing the two lists shows whether an address reached the shell
  // and stopped there.
  withOpenExternal(window, {
    logger,
    openExternal: (url) => {
      asked.push(url);
      openExternal(url, { logger, host });
    },
  });
  // The search below goes by window title, and the title comes from this page, so the page is
  // loaded first.
  await window.page.loadURL(harness.serve('/keys', { html: PAGE }));
  await desktop.waitFor(() => {
    try {
      // The search prints one id per line and the first is taken. No match may show up as an empty
      // text or as a thrown error; both mean that the window is not there yet, and the wait tries
      // again.
      xid = desktop.run('xdotool', ['search', '--onlyvisible', '--name', MARK]).trim().split('\n')[0];
      return xid !== '';
    } catch {
      return false;
    }
  }, 'the window on the display');
}, 90_000);

afterAll(async () => {
  // The optional calls cover a set-up that stopped half way. The browser goes before the desktop
  // because it draws on that display.
  await harness?.close();
  await desktop?.stop();
});

describe('keys of a shell window', { timeout: 30_000 }, () => {
  it.each([['ctrl+r'], ['F5']])('%s asks the reload question and does not reload by itself', async (keys) => {
    // Earlier tests have left questions in the list, so only growth beyond this count shows that
    // the key was noticed.
    const before = questions.length;
    await press(keys);
    await desktop.waitFor(() => questions.length > before, 'the reload question');
    expect(questions.at(-1)?.title).toBe('Reload Veltrona app?');
    expect(await window.page.executeJavaScript('window.kept')).toBe('first document');
  });

  it('reloads once the question is answered with Reload', async () => {
    // The marker lives on the current document's global object, so it vanishes when a new document
    // replaces it. The trailing 0 makes the script's result a plain number.
    await window.page.executeJavaScript(`window.marker = 'before'; 0`);
    // Set before the key press, because the stub reads the value at the moment the question is
    // asked.
    answer = 1;
    try {
      await press('ctrl+r');
      await desktop.waitFor(
        async () => (await window.page.executeJavaScript('window.marker')) === undefined,
        'the reloaded document',
      );
    } finally {
      answer = 0;
    }
  });

  it.each([['ctrl+shift+r'], ['ctrl+n'], ['ctrl+t'], ['ctrl+shift+n'], ['ctrl+shift+i'], ['F12']])(
    '%s leaves no browser window and no new document',
    async (keys) => {
      // The window list is noted before the key press and compared as a whole afterwards, so an
      // extra window and a replaced one both fail the test.
      const windows = topLevelWindows();
      // Here asked is a number, the count of questions so far, and hides the outer list of
      // addresses of the same name.
      const asked = questions.length;
      await pressAndSettle(keys);
      expect(questions.length).toBe(asked + 1);
      expect(topLevelWindows()).toEqual(windows);
      expect(harness.host.windows.all()).toEqual([window]);
      expect(await window.page.executeJavaScript('window.kept')).toBe('first document');
    },
  );
});

describe('a reload that fails', { timeout: 30_000 }, () => {
  it('is reported as a failed main-frame load, which the shell replaces with its own page', async () => {
    const failures: Array<[number, boolean]> = [];
    // The listener is installed before the reload is triggered, so the first failure cannot slip
    // past it.
    const dispose = window.page.on('did-fail-load', (code, _description, _url, isMainFrame) =>
      failures.push([code, isMainFrame]),
    );
    // The page goes offline before F5 is pressed, so the load that the answer 1 starts is the one
    // that fails.
    await harness.host.emulateOffline(window.page, true);
    answer = 1;
    try {
      await press('F5');
      await desktop.waitFor(() => failures.length > 0, 'the failed reload');
    } finally {
      // Runs after a timeout as well: the answer, the listener and the network state are shared
      // with later tests or outlive this one.
      answer = 0;
      dispose();
      await harness.host.emulateOffline(window.page, false);
    }
    // Only the first failure is checked, as later loads may add more. The code may be any number,
    // but the failure has to belong to the main frame.
    expect(failures[0]).toEqual([expect.any(Number), true]);
    // The pointer tests use the same window and look for elements of the test page, so that page
    // is brought back once the network is on again.
    await window.page.loadURL(harness.serve('/keys', { html: PAGE }));
  });
});

describe('pointer in a shell window', { timeout: 30_000 }, () => {
  // Turns an element's place in the page into screen coordinates for xdotool. Side borders are
  // taken as equal, so half the width difference is added; the whole height difference is taken to
  // lie above the page. With screenY 80, outer height 500, inner height 470, and an element at top
  // 20 with height 50, y is 80 + 30 + 20 + 25 = 155.
  const centreOf = async (selector: string): Promise<[number, number]> => {
    const [x, y] = (await window.page.executeJavaScript(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return [Math.round(screenX + r.left + r.width / 2 + (outerWidth - innerWidth) / 2),
                Math.round(screenY + (outerHeight - innerHeight) + r.top + r.height / 2)]; })()`,
    )) as [number, number];
    return [x, y];
  };

  it.each([
    ['a tel: link', '#call', 'tel:+15550100'],
    ['a mailto: link to a new window', '#mail', 'mailto:help@example.com'],
    ['a script that sets location to a tel: address', '#dial', 'tel:+15550199'],
    ['a script that opens a window at a tel: address', '#popup', 'tel:+15550177'],
  ])('hands %s to the shell, with no engine prompt', async (_kind, selector, address) => {
    const before = asked.length;
    const [x, y] = await centreOf(selector);
    desktop.run('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
    await desktop.waitFor(() => asked.length > before, 'the address handed to the shell');
    // Compares everything added since the click, so an address handed over twice fails as well as
    // a wrong one.
    expect(asked.slice(before)).toEqual([address]);
    // The shell's policy lets only web addresses out; it refuses this one, and says so.
    expect(opened).toEqual([]);
    expect(logger.lines).toContainEqual(['warn', 'validateProtocol', expect.stringContaining(address)]);
    shot(`desktop-input-${selector.slice(1)}`);
    // The link with a new-window target and the window.open button would each show a second window
    // here if the engine had opened one.
    expect(topLevelWindows()).toHaveLength(1);
    expect(await window.page.executeJavaScript('[location.protocol, window.kept]')).toEqual([
      'https:',
      'first document',
    ]);
  });

  // The shell's menu is an element inside the page, so a query of the document finds it.
  const menuOpen = async () =>
    (await window.page.executeJavaScript(`!!document.querySelector('orvex-context-menu')`)) === true;

  /** Right-clicks the field and picks an entry of the menu, by its place under the pointer. */
  async function pick(entry: number): Promise<void> {
    // The field's centre is where the right click lands and the point from which the entries below
    // are measured.
    const [x, y] = await centreOf('#field');
    desktop.run('xdotool', ['mousemove', String(x), String(y), 'click', '3']);
    await desktop.waitFor(menuOpen, 'the context menu');
    // Entries are 27 pixels apart; separators take 9.
    const offsets = [14, 41, 0, 77, 104, 131, 0, 167];
    // Entry numbers count the separators too, at 2 and 6, and their 0 offsets are placeholders
    // that are not meant to be picked. Entry 3 lies at 41 + 27 + 9 = 77 below the pointer. The 40
    // to the right brings the pointer inside the menu.
    desktop.run('xdotool', ['mousemove', String(x + 40), String(y + offsets[entry]), 'click', '1']);
    await desktop.waitFor(async () => !(await menuOpen()), 'the menu to close');
  }

  it("shows the shell's context menu, not the engine's", async () => {
    const [x, y] = await centreOf('#field');
    desktop.run('xdotool', ['mousemove', String(x), String(y), 'click', '3']);
    await desktop.waitFor(menuOpen, 'the context menu');
    shot('desktop-input-context-menu');
    expect(topLevelWindows()).toHaveLength(1);
    // Closes the menu again, so that the next test starts without one.
    desktop.run('xdotool', ['key', 'Escape']);
    await desktop.waitFor(async () => !(await menuOpen()), 'the menu to close');
  });

  it('selects, copies and pastes through its entries', async () => {
    const field = `document.querySelector('#field')`;
    // Entry 7 selects the whole text: nine characters, hence the range 0 to 9. The copy that
    // follows needs this selection.
    await pick(7);
    expect(await window.page.executeJavaScript(`[${field}.selectionStart, ${field}.selectionEnd]`)).toEqual([0, 9]);
    await pick(4);
    // Puts the caret at the end with nothing selected. With the text still selected, the paste
    // would replace it and the value would stay "some text".
    await window.page.executeJavaScript(`${field}.setSelectionRange(9, 9); 0`);
    await pick(5);
    await desktop.waitFor(
      async () => (await window.page.executeJavaScript(`${field}.value`)) === 'some textsome text',
      'the pasted text',
    );
  });
});

describe('the reload question on screen', { timeout: 60_000 }, () => {
  // A second harness, created without a dialogs stub, so the question appears as a real box on the
  // same display.
  let plain: ChromiumHarness;
  let appWindow: HostWindow;
  const title = `${MARK}-plain`;

  beforeAll(async () => {
    plain = await createChromiumHarness({ headless: false, openExternal: () => undefined });
    createMenu({ host: plain.host, logger: recordingLogger() });
    appWindow = plain.host.windows.create({ show: true, x: 300, y: 200, width: 700, height: 450 });
    await appWindow.page.loadURL(plain.serve('/plain', { html: `<title>${title}</title><p>the web application</p>` }));
  }, 90_000);

  afterAll(async () => {
    await plain?.close();
  });

  it('is a message box of the shell, and Escape leaves the page as it was', async () => {
    // Looks the id up afresh at each call, and may throw while no window matches; the wait below
    // treats that as not yet.
    const found = () => desktop.run('xdotool', ['search', '--onlyvisible', '--name', title]).trim().split('\n')[0];
    await desktop.waitFor(() => {
      try {
        return found() !== '';
      } catch {
        return false;
      }
    }, 'the window');
    // If the page were reloaded, this marker would be gone, which is what the last check relies
    // on.
    await appWindow.page.executeJavaScript(`window.marker = 'kept'; 0`);
    await focus(appWindow.page, found());
    desktop.run('xdotool', ['key', '--clearmodifiers', 'ctrl+r']);
    const boxes = () => {
      try {
        // On screen only: until the shell shows it, the box's window is held out of the desktop's reach.
        return desktop.run('xdotool', ['search', '--onlyvisible', '--name', 'Reload Veltrona app']).trim();
      } catch {
        return '';
      }
    };
    await desktop.waitFor(() => boxes() !== '', 'the message box');
    // The host has to know the box as a window too, beside the application window, since the box's
    // page is read through the host.
    await desktop.waitFor(() => plain.host.windows.all().length === 2, 'the message box window');
    // The box draws its page once shown; a screenshot only after its text is there.
    const box = plain.host.windows.all().find((each) => each !== appWindow)!;
    // The body may not exist yet when the script runs; the fallback gives an empty text, and the
    // wait goes on.
    await desktop.waitFor(
      async () => String(await box.page.executeJavaScript('document.body?.innerText ?? ""')).includes('unsaved'),
      'the question in the box',
    );
    shot('desktop-input-reload-question');
    // A key goes to the active window, so the box is activated first; otherwise Escape could go to
    // the application window.
    desktop.run('xdotool', ['windowactivate', '--sync', boxes().split('\n')[0]]);
    desktop.run('xdotool', ['key', 'Escape']);
    await desktop.waitFor(() => plain.host.windows.all().length === 1, 'the box to close');
    expect(await appWindow.page.executeJavaScript('window.marker')).toBe('kept');
  });
});
