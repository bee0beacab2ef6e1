/*
 * Drives the sign-in waiting page through real clicks on its loaded markup, once for each of its
 * two links. Both request events are recorded on the page's window, so a wrong or repeated request
 * shows up as well as a lacking one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPageWindow, loadPageMarkup, type PageWindowFixture } from '../../../test/support/page-window';
import { BACK_EVENT, RELOAD_EVENT, setupWaitForAuthPage } from './wait-for-auth';

let page: PageWindowFixture;
afterEach(() => page?.close());

const visible = (id: string) => !page.doc.getElementById(id)!.hasAttribute('hidden');

describe('wait-for-auth page', () => {
  it.each([
    ['reload', RELOAD_EVENT, 'reloading', 'goingback'],
    ['goBack', BACK_EVENT, 'goingback', 'reloading'],
  ])('a click on %s sends exactly one request and leaves only its text', (link, eventName, shown, notShown) => {
    page = createPageWindow('file:///opt/orvex/wait-for-auth.html');
    loadPageMarkup(page.doc, 'wait-for-auth.html');
    setupWaitForAuthPage(page.win);
    const requests: string[] = [];
    // Listens for both names: with reload clicked, a stray back request would make the list two
    // entries long.
    for (const name of [RELOAD_EVENT, BACK_EVENT]) page.win.addEventListener(name, (e) => requests.push(e.type));
    expect([visible('reloading'), visible('goingback')]).toEqual([false, false]);

    const target = page.doc.getElementById(link) as HTMLAnchorElement;
    target.click();
    // The repeated click and the click on the other link both arrive after the choice is made, so
    // neither may add a request or swap the text.
    target.click();
    (page.doc.getElementById(link === 'reload' ? 'goBack' : 'reload') as HTMLAnchorElement).click();

    expect(requests).toEqual([eventName]);
    expect(['reload', 'orText', 'goBack'].map(visible)).toEqual([false, false, false]);
    expect([visible(shown), visible(notShown)]).toEqual([true, false]);
    // The links' default action is cancelled, so the address stays as it was.
    expect(page.win.location.href).toBe('file:///opt/orvex/wait-for-auth.html');
  });
});
