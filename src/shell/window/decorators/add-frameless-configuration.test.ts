/*
 * Checks which pages receive the title bar, how it is styled on each platform, and that a new page
 * gets exactly one. setUp writes small local pages to a temporary app directory and attaches the
 * configuration to a hidden window before anything loads; open then navigates and hands back the
 * resulting document. The host and directory are shared variables that setUp replaces and
 * afterEach cleans up, so call setUp once per test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log';
import { createMemoryHost, type MemoryHost } from '../../../host/memory';
import type { HostWindow } from '../../../host/port';
import { EmptyLogger } from '../../observability/logger';
import { addFramelessConfiguration } from './add-frameless-configuration';

let host: MemoryHost;
let appDirectory: string;
afterEach(() => {
  // The host is still undefined if the first setUp fails before creating it, hence the optional
  // call; the directory is assigned earlier.
  host?.sim.dispose();
  rmSync(appDirectory, { recursive: true, force: true });
});

function setUp(platform: 'win32' | 'darwin') {
  appDirectory = mkdtempSync(join(tmpdir(), 'orvex-app-'));
  mkdirSync(join(appDirectory, 'network'));
  for (const page of ['launch-error.html', 'wait-for-auth.html', 'network/index.html'])
    writeFileSync(join(appDirectory, page), '<body><main>local</main></body>');
  host = createMemoryHost({ platform, appDirectory });
  // Answers every network address with the same body, so only the address can decide whether a bar
  // appears.
  host.sim.network.route(() => true, { html: '<body><main>remote</main></body>' });
  const window = host.windows.create({ show: false });
  addFramelessConfiguration(window, { host, logger: new EmptyLogger({ loggerInstance: new RecordingLog() }) });
  return window;
}

async function open(window: HostWindow, address: string) {
  // An address with a scheme loads over the simulated network; one without, such as
  // network/index.html, loads as a file of the app directory.
  void (address.includes('://') ? window.page.loadURL(address) : window.page.loadFile(address));
  await host.sim.flush();
  return host.sim.pageWindow(window.page)!.document;
}

describe('addFramelessConfiguration', () => {
  it.each([
    ['https://login.eu1.veltrona-id.example/login', 1],
    ['https://www.us1.orvex.example/orvex/embedded-login', 1],
    ['launch-error.html', 1],
    ['wait-for-auth.html', 1],
    ['network/index.html', 1],
    ['https://acme.us1.orvex.example/orvex', 0],
    ['https://acme.us1.orvex.example/orvex/home?x=1', 0],
  ])('%s gets %i bar', async (address, bars) => {
    const document = await open(setUp('darwin'), address);
    expect(document.querySelectorAll('#custom-nimbara-titlebar')).toHaveLength(bars);
  });

  // The bar starts at the left edge, so on win32 a page 1000px wide has an 892px bar and 108px
  // left free on the right.
  it.each([
    ['win32', 'calc(100% - 108px)', '#FFF'],
    ['darwin', 'calc(100% - 0px)', 'transparent'],
  ] as const)('on %s builds a bar %s wide in %s, first in the body', async (platform, width, color) => {
    const document = await open(setUp(platform), 'https://login.eu1.veltrona-id.example/login');
    const header = document.body.firstElementChild as HTMLElement;
    expect(header.tagName).toBe('HEADER');
    expect(header.id).toBe('custom-nimbara-titlebar');
    expect({
      position: header.style.position,
      top: header.style.top,
      left: header.style.left,
      height: header.style.height,
      width: header.style.width,
      backgroundColor: header.style.backgroundColor,
      zIndex: header.style.zIndex,
    }).toEqual({
      position: 'fixed',
      top: '0px',
      left: '0px',
      height: '40px',
      width,
      backgroundColor: color,
      zIndex: '1000',
    });
    expect(header.children).toHaveLength(1);
    const draggable = header.firstElementChild as HTMLElement;
    expect(draggable.id).toBe('custom-nimbara-draggable');
    expect([draggable.style.height, draggable.style.width]).toEqual(['100%', '100%']);
    // Chromium reads this property to let the user move the window by the element, and the inner
    // element fills the whole bar.
    expect(draggable.getAttribute('style')).toContain('-webkit-app-region: drag');
    // The page's own content must survive the insertion.
    expect(document.querySelector('main')?.textContent).toBe('remote');
  });

  // Both pages qualify and load in one window, so a count of 1 on the second shows that the bar is
  // added again after navigation, and not twice.
  it('adds one bar to each new page', async () => {
    const window = setUp('win32');
    await open(window, 'launch-error.html');
    const document = await open(window, 'https://login.eu1.veltrona-id.example/login');
    expect(document.querySelectorAll('#custom-nimbara-titlebar')).toHaveLength(1);
  });
});
