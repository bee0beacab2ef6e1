// A tiny bridge for the smoke run and the benchmark: it reports its page's address, relays one
// page event to the shell and one shell notice back, and exposes a small object to the page.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_PORT_GLOBAL } from '../bridge/page-side/bridge-protocol';

export const ECHO_OUT_EVENT = 'echo.out';
export const ECHO_IN_EVENT = 'echo.in';

const SOURCE = `(() => {
  const port = globalThis.${BRIDGE_PORT_GLOBAL};
  port.send('network.status', location.href);
  port.on('main.performance-track', (payload) => dispatchEvent(new CustomEvent('${ECHO_IN_EVENT}', { detail: payload })));
  addEventListener('${ECHO_OUT_EVENT}', (event) => port.send('system.resize', event.detail));
  port.exposeInMainWorld('echo', { platform: port.platform, argv: [...port.argv], started: Date.now() });
})();
`;

/** Writes the bridge and a page into a new temporary folder; answers their paths. */
export function writeEchoFixture(pageHtml: string): { folder: string; bridge: string; page: string } {
  const folder = mkdtempSync(join(tmpdir(), 'orvex-echo-'));
  const bridge = join(folder, 'echo-bridge.js');
  const page = join(folder, 'echo.html');
  writeFileSync(bridge, SOURCE);
  writeFileSync(page, pageHtml);
  return { folder, bridge, page };
}
