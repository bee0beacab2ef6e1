/*
 * Exercises the window chrome through run, so the order of the bridge's set-up is tested along
 * with its results. The helper start opens a page that is still being parsed: classes wait until a
 * test calls finishParsing, while the search for the title bar runs on timers without it. Results
 * are read from the body's classes and from the messages on the fake port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TITLE_BAR_OVERLAY_CHANGED } from '../../../shared/constants/bridge';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow, type PageWindowFixture } from '../../../../test/support/page-window';
import { run } from './index';

let page: PageWindowFixture;
let port: FakeBridgePort;

function start(url: string, options: ConstructorParameters<typeof FakeBridgePort>[0] = {}): void {
  page = createPageWindow(url, { loading: true });
  port = new FakeBridgePort(options);
  run(port, page.win);
}

afterEach(async () => {
  vi.useRealTimers();
  await page?.close();
});

const WEB_APP = 'https://acme.us1.orvex.example/orvex/app';
const LOCAL_PAGE = 'file:///opt/orvex/launch-error.html';
const doubleClicks = () => port.sentOn('system.double-click-title-bar').length;
/**
 * Bubbling is needed for a double click on an inner element to reach a handler on the header
 * around it.
 */
const dblclick = (element: Element) => element.dispatchEvent(new page.win.MouseEvent('dblclick', { bubbles: true }));

describe('platform classes', () => {
  // The third part of the version decides on Windows: 22000 and 26100 give windows-11, 19045 gives
  // windows-10. A missing part counts as windows-11 and an unreadable one as windows-10. Linux
  // shares the macos class.
  it.each([
    ['win32', '10.0.22000', 'windows-11'],
    ['win32', '10.0.26100', 'windows-11'],
    ['win32', '10.0.19045', 'windows-10'],
    ['win32', '10.0', 'windows-11'],
    ['win32', '10.0.x22000', 'windows-10'],
    ['darwin', '14.4.1', 'macos'],
    ['linux', '6.8.0', 'macos'],
  ])('%s %s gets %s, after frameless and is-desktop', (platform, osVersion, expected) => {
    start(LOCAL_PAGE, { platform, osVersion });
    expect(page.doc.body.className).toBe('');
    page.finishParsing();
    expect([...page.doc.body.classList]).toEqual(['frameless', 'is-desktop', expected]);
  });

  it('starts the colour watcher after frameless and before the platform classes', () => {
    start(WEB_APP);
    const classesAtFirstReport: string[][] = [];
    // The original is bound before the replacement goes in, so the wrapper can pass messages on
    // without calling itself.
    const send = port.send.bind(port);
    port.send = ((channel: string, ...args: unknown[]) => {
      if (channel === TITLE_BAR_OVERLAY_CHANGED) classesAtFirstReport.push([...page.doc.body.classList]);
      (send as (c: string, ...a: unknown[]) => void)(channel, ...args);
    }) as typeof port.send;
    // The runtime element must be visible before parsing ends, so that the watcher's first poll
    // reports at once and the classes are caught at that moment. An earlier start would record an
    // empty list, a later one would include is-desktop.
    page.doc.body.innerHTML = '<div id="orvex-runtime" style="visibility: visible"></div>';
    page.finishParsing();
    expect(classesAtFirstReport).toEqual([['frameless']]);
  });
});

describe('window state', () => {
  it('follows the maximised notices', () => {
    start(WEB_APP);
    page.finishParsing();
    port.notify('main.window-maximized');
    expect(page.doc.body.classList.contains('maximized')).toBe(true);
    port.notify('main.window-unmaximized');
    expect(page.doc.body.classList.contains('maximized')).toBe(false);
  });

  it('ignores a notice that arrives before the page has a body', () => {
    start(WEB_APP);
    // With the body removed, doc.body is null when the notice arrives.
    page.doc.body.remove();
    expect(() => port.notify('main.window-maximized')).not.toThrow();
  });
});

describe('title-bar double click', () => {
  it('finds the injected header at a 350 ms search and counts double clicks from inside it', () => {
    vi.useFakeTimers();
    start(LOCAL_PAGE);
    // The search at 350 ms finds nothing, and the header comes in at 500. A double click then is
    // not counted; the next search, at 700, finds the header, and the clicks after it count.
    vi.advanceTimersByTime(500);
    page.doc.body.innerHTML = '<header id="custom-nimbara-titlebar"><div id="custom-nimbara-draggable"></div></header>';
    const header = page.doc.getElementById('custom-nimbara-titlebar')!;
    dblclick(header);
    expect(doubleClicks()).toBe(0);
    vi.advanceTimersByTime(200);
    dblclick(header);
    dblclick(page.doc.getElementById('custom-nimbara-draggable')!);
    expect(doubleClicks()).toBe(2);
  });

  it('counts only double clicks on the web application header itself', () => {
    vi.useFakeTimers();
    start(WEB_APP);
    page.doc.body.innerHTML = '<div id="title-bar"><header><button id="mute">m</button></header></div>';
    vi.advanceTimersByTime(350);
    // The click bubbles up to the header, but its target is the button, so it is not counted. In
    // the injected header above, a click on an inner element does count.
    dblclick(page.doc.getElementById('mute')!);
    expect(doubleClicks()).toBe(0);
    dblclick(page.doc.querySelector('#title-bar header')!);
    dblclick(page.doc.querySelector('#title-bar header')!);
    expect(doubleClicks()).toBe(2);
  });

  it('keeps the handler on the element found first', () => {
    vi.useFakeTimers();
    start(LOCAL_PAGE);
    page.doc.body.innerHTML = '<header id="custom-nimbara-titlebar"></header>';
    vi.advanceTimersByTime(350);
    // The replacement has the same id but is a new element without the handler. The 3500 ms that
    // follow would cover ten more searches, so a count of 0 shows that the search ended with the
    // first find.
    page.doc.body.innerHTML = '<header id="custom-nimbara-titlebar"></header>';
    vi.advanceTimersByTime(3500);
    dblclick(page.doc.getElementById('custom-nimbara-titlebar')!);
    expect(doubleClicks()).toBe(0);
  });
});
