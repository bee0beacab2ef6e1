import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow, loadPageMarkup } from '../../../../test/support/page-window';
import { run } from './index';

afterEach(() => vi.useRealTimers());

describe('launcher bridge', () => {
  it('fills the version and the current year once the page is parsed, sending nothing', () => {
    vi.useFakeTimers({ now: new Date(2031, 5, 1) });
    const page = createPageWindow('file:///opt/orvex/launcher.html', { loading: true });
    loadPageMarkup(page.doc, 'launcher.html');
    const port = new FakeBridgePort();
    run(port, page.win);
    expect(page.doc.getElementById('app-version')!.textContent).toBe('');
    page.finishParsing();
    expect(page.doc.getElementById('app-version')!.textContent).toBe('3.3.1');
    expect(page.doc.getElementById('app-year')!.textContent).toBe('2031');
    expect(page.doc.body.textContent).toContain('Version 3.3.1');
    expect(port.calls).toEqual([]);
  });

  it('leaves the rest of a page unchanged when its footer elements are missing', () => {
    const page = createPageWindow('file:///opt/orvex/launcher.html');
    page.doc.body.innerHTML = '<p>Starting Veltrona</p>';
    expect(() => run(new FakeBridgePort(), page.win)).not.toThrow();
    expect(page.doc.body.innerHTML).toBe('<p>Starting Veltrona</p>');
  });
});
