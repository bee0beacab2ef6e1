import { describe, expect, it } from 'vitest';
import { isAppFile, isAuthFile, isErrorFile } from './file';

// A percent-encoded base, as the host writes it, with metacharacters that must match literally.
const BASE = 'file:///C:/Program%20Files/Orvex%20(x64)/resources/app';

describe('local-page checks', () => {
  it.each([
    ['launcher.html', true, false, false],
    ['launch-error.html', true, true, false],
    ['wait-for-auth.html', true, false, true],
    ['network/index.html', true, false, false],
    ['observability.html', true, false, false],
    ['desktop-activity.html', true, false, false],
    ['launch-error.htm', true, true, false],
    ['launcher.HTML', false, false, false],
    ['launcher.html?x=1', false, false, false],
    ['launcher.html#top', false, false, false],
    ['launcher.html?next=error.html', false, false, false],
    ['bridges/main.window.js', false, false, false],
  ])('%s → app %s, error %s, auth %s', (page, app, error, auth) => {
    const url = `${BASE}/${page}`;
    expect([isAppFile(url, BASE), isErrorFile(url, BASE), isAuthFile(url, BASE)]).toEqual([app, error, auth]);
  });

  it.each([
    ['the base taken as a pattern', 'file:///C:/Program%20Files/Orvex%20Xx64)/resources/app/launcher.html'],
    ['a sibling folder that starts with the same name', `${BASE}-old/launch-error.html`],
    ['the base itself', `${BASE}.html`],
    ['another scheme', 'https://evil.example/resources/app/launcher.html'],
  ])('refuses %s', (_case, url) => {
    expect([isAppFile(url, BASE), isErrorFile(url, BASE)]).toEqual([false, false]);
  });

  it('takes a base written with its trailing slash', () => {
    expect(isAppFile(`${BASE}/launcher.html`, `${BASE}/`)).toBe(true);
  });
});
