import { afterEach, describe, expect, it } from 'vitest';
import { createPageWindow, loadPageMarkup, readPage, type PageWindowFixture } from '../../../test/support/page-window';

let page: PageWindowFixture;
afterEach(() => page?.close());

function text(relativePath: string, selector: string): string {
  page = createPageWindow(`file:///opt/orvex/${relativePath}`);
  loadPageMarkup(page.doc, relativePath);
  const element = page.doc.querySelector(selector);
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

// The pages' texts are part of the contract with their users and with the shell.
describe('local page texts', () => {
  it.each([
    ['launcher.html', '.status', 'Starting Veltrona...'],
    ['launcher.html', '.footer p', 'Version'],
    ['network/index.html', 'title', 'Veltrona'],
    ['network/index.html', '.zv-icon', 'wifi_off'],
    ['network/index.html', 'h1', 'No internet connection'],
    ['network/index.html', 'h2', "Looks like you're experiencing connectivity issues. Check your internet connection."],
    ['launch-error.html', 'h1', 'Error Launching Application'],
    [
      'launch-error.html',
      'p',
      'There was an error connecting to our servers.Please, check your internet connection and restart the application.',
    ],
    ['wait-for-auth.html', 'h1', 'Action required'],
    ['wait-for-auth.html', 'p', 'To start using the app please authorize it in your browser.'],
    [
      'wait-for-auth.html',
      '.actions',
      "Can't find it? Click here to launch the browser or click here to go back to account selection Reloading... Going back...",
    ],
    ['observability.html', 'title', 'Monitoring Window'],
    ['observability.html', '#root', 'This window is running to setup our monitoring and logger instances.'],
    ['desktop-activity.html', 'title', 'Desktop Activity Window'],
    [
      'desktop-activity.html',
      '#root',
      'This window is running the code to listen for user events (mouse moves, lock-screen) necessary for screen recording.',
    ],
  ])('%s %s reads %j', (file, selector, expected) => {
    expect(text(file, selector)).toBe(expected);
  });
});

describe('local page stylesheets', () => {
  /** Whether the sheet a page links is there beside it, as the build copies the pages' folder whole. */
  function shipped(file: string, href: string): boolean {
    try {
      readPage(new URL(href, `file:///pages/${file}`).pathname.replace(/^\/pages\//, ''));
      return true;
    } catch {
      return false;
    }
  }

  it.each(['launcher.html', 'launch-error.html', 'wait-for-auth.html', 'network/index.html'])(
    '%s links only sheets that stand beside it',
    (file) => {
      page = createPageWindow(`file:///opt/orvex/${file}`);
      loadPageMarkup(page.doc, file);
      const sheets = [...page.doc.querySelectorAll('link[rel="stylesheet"][href]')].map(
        (link) => link.getAttribute('href') ?? '',
      );
      expect(sheets.length).toBeGreaterThan(0);
      expect(sheets.filter((href) => !shipped(file, href))).toEqual([]);
    },
  );
});
