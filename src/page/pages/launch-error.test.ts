import { afterEach, describe, expect, it } from 'vitest';
import { createPageWindow, loadPageMarkup, type PageWindowFixture } from '../../../test/support/page-window';
import { RELAUNCH_EVENT, setupLaunchErrorPage } from './launch-error';

let page: PageWindowFixture;
afterEach(() => page?.close());

describe('launch-error page', () => {
  it('disables "Try again" and asks for one relaunch, whatever the clicks that follow', () => {
    page = createPageWindow('file:///opt/orvex/launch-error.html');
    loadPageMarkup(page.doc, 'launch-error.html');
    setupLaunchErrorPage(page.win);
    const relaunches: Event[] = [];
    page.win.addEventListener(RELAUNCH_EVENT, (e) => relaunches.push(e));
    const button = page.doc.getElementById('relaunch-btn') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('Try again');
    button.click();
    expect(button.getAttribute('disabled')).toBe('true');
    button.removeAttribute('disabled');
    button.click();
    expect(relaunches).toHaveLength(1);
    expect('detail' in relaunches[0]).toBe(false);
  });
});
