/*
 * Checks where a page's request for a new window ends up: in the system browser, in a pop-up or
 * nowhere. `setUp` attaches the policy to an in-memory window and passes in the real
 * `openExternal`, so the protocol check is part of what is tested. Each test then opens an address
 * from the loaded page and reads the simulated host and the recorded log.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log';
import { hostsPerTest } from '../../../../test/support/test-host';
import type { MemoryHost } from '../../../host/memory';
import type { WindowOpenDisposition } from '../../../host/port';
import { openExternal } from '../../navigation';
import { EmptyLogger } from '../../observability/logger';
import { withOpenExternal } from './with-open-external';

const newHost = hostsPerTest();
let host: MemoryHost;

async function setUp() {
  let bridgeRuns = 0;
  // Counts bridge runs. One is expected for the main page, so a higher count would mean that a
  // pop-up received a bridge as well.
  host = newHost({ bridges: { 'main.window': () => (bridgeRuns += 1) } });
  host.sim.network.route(() => true, { html: '<body>page</body>' });
  const log = new RecordingLog();
  const logger = new EmptyLogger({ loggerInstance: log });
  const window = host.windows.create({ show: false, bridge: 'main.window' });
  // The same window must come back, so that callers can go on using the result in its place.
  expect(withOpenExternal(window, { logger, openExternal: (url) => openExternal(url, { logger, host }) })).toBe(window);
  void window.page.loadURL('https://acme.us1.orvex.example/orvex');
  await host.sim.flush();
  const lines = () => log.lines.map(({ level, message }) => [level, message]);
  return { window, lines, bridgeRuns: () => bridgeRuns };
}

describe('withOpenExternal', () => {
  // The disposition decides first: 'new-window' to an outside site stays a pop-up, while a tab to
  // the same address goes to the browser unless its domain is authorized. Refused addresses still
  // log the opening line, because the protocol is checked only inside `openExternal`. Logged
  // addresses have their session values removed: `?code=1` becomes `?tid=null`.
  it.each<[string, string, WindowOpenDisposition, 'browser' | 'pop-up' | 'nothing', string[][]]>([
    [
      'a new tab to an outside site',
      'https://news.example/a?code=1',
      'foreground-tab',
      'browser',
      [
        ['debug', "opening anchor link 'https://news.example/a?tid=null' in external browser"],
        ['info', 'openExternal'],
      ],
    ],
    [
      'a background tab to an outside site',
      'https://news.example/a',
      'background-tab',
      'browser',
      [
        ['debug', "opening anchor link 'https://news.example/a?tid=null' in external browser"],
        ['info', 'openExternal'],
      ],
    ],
    [
      'a new tab to an authorized application',
      'https://crm.eu1.veltrona-apps.example/r/7',
      'foreground-tab',
      'pop-up',
      [
        [
          'debug',
          "attempt to open window on 'https://crm.eu1.veltrona-apps.example/r/7?tid=null' was allowed on new Orvex Desktop tab",
        ],
      ],
    ],
    [
      'a window with features to an outside site',
      'https://news.example/a',
      'new-window',
      'pop-up',
      [['debug', "attempt to open window on 'https://news.example/a?tid=null' was allowed on new Orvex Desktop tab"]],
    ],
    [
      'a new tab the browser may not get',
      'http://news.example/a',
      'foreground-tab',
      'nothing',
      [
        ['debug', "opening anchor link 'http://news.example/a?tid=null' in external browser"],
        ['warn', 'validateProtocol'],
      ],
    ],
    [
      'a new tab to another scheme',
      'file:///etc/passwd',
      'foreground-tab',
      'nothing',
      [
        ['debug', "opening anchor link 'file:///etc/passwd?tid=null' in external browser"],
        ['warn', 'validateProtocol'],
      ],
    ],
  ])('%s', async (_case, url, disposition, outcome, expectedLines) => {
    const { window, lines } = await setUp();
    const popup = host.sim.openFromPage(window.page, url, disposition);
    await host.sim.flush();
    // The browser must get the address unchanged, not the shortened form used in the log. Both
    // this and the pop-up check are needed, since no pop-up appears for 'browser' or for
    // 'nothing'.
    expect(host.sim.externalOpens).toEqual(outcome === 'browser' ? [url] : []);
    expect(popup !== undefined).toBe(outcome === 'pop-up');
    expect(lines()).toEqual(expectedLines);
  });

  it('opens pop-ups sandboxed and without a bridge to the shell', async () => {
    const { window, bridgeRuns } = await setUp();
    const popup = host.sim.openFromPage(window.page, 'https://news.example/a', 'new-window');
    await host.sim.flush();
    expect(host.sim.windows.popups[0].options).toMatchObject({ sandbox: true });
    // Checked separately, because `toMatchObject` above looks only at the properties it names and
    // would pass with a bridge present.
    expect(host.sim.windows.popups[0].options.bridge).toBeUndefined();
    expect(popup?.page.getURL()).toBe('https://news.example/a');
    expect(bridgeRuns()).toBe(1);
  });

  it('lets a pop-up unload without a leave-page prompt', async () => {
    const { window, lines } = await setUp();
    const popup = host.sim.openFromPage(window.page, 'https://news.example/a', 'new-window');
    // True means that the page's attempt to hold up its unloading was overridden. The main window
    // gets no such handler, so its own leave-page prompt keeps working.
    expect(host.sim.preventUnload(popup!.page)).toBe(true);
    expect(host.sim.preventUnload(window.page)).toBe(false);
    expect(lines().at(-1)).toEqual(['debug', 'ignoring attempt to prevent-unload']);
  });
});
