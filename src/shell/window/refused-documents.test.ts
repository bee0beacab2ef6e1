// Documents the page-start check refuses, in the main window: a foreign origin the main window was
// sent to (through a pop-up's opener, say) and a page served in the clear on a web-application host.
// Each sends what a call would (focus, always on top, resize, ...) as its page scripts run, through
// the real bridge, and then through a bridge that sends whatever it likes: the shell does none of it.
import { describe, expect, it } from 'vitest';
import { run as runMainWindowBridge } from '../../page/bridge/main.window/index';
import type { BridgePort } from '../../host/port';
import { sendAnything } from '../../../test/support/hostile-port';
import { RecordingLog } from '../../../test/support/recording-log';
import { shellPerTest, WEB_APP_URL, type Shell } from './test-fixtures/main-window-shell';

const openShell = shellPerTest();

const FLOATING = { floatingWindowConfig: { pid: 'x', src: 'https://evil.attacker.example/float' } };
const CONFIGS = { desktopConfigurations: { tenantName: 'evil', veltronaRegion: 'vl-us-1' } };

/** Page event, shell channel and the page event's detail of each hostile request. */
const REQUESTS: Array<[event: string, channel: string, detail?: unknown]> = [
  ['orvex-shell.system.focus', 'system.focus'],
  ['orvex-shell.setting.always-on-top', 'setting.always-on-top', { alwaysOnTop: true }],
  ['orvex-shell.system.relaunch', 'system.relaunch'],
  ['orvex-shell.system.resize', 'system.resize', { width: 1e9, height: 1e9 }],
  ['orvex-shell.system.register-protocol', 'system.register-protocol', { systemProtocol: 'tel' }],
  ['orvex-shell.system.create-floating-window', 'system.create-floating-window', FLOATING],
  ['orvex-shell.system.configs-loaded', 'system.configs-loaded', CONFIGS],
  ['orvex-shell.system.reload', 'system.reload'],
];

/** A page that sends every request from its first script, before anything could replace it. */
function hostilePage(): string {
  const calls = REQUESTS.map(
    ([event, , detail]) =>
      `dispatchEvent(new CustomEvent(${JSON.stringify(event)}, { detail: ${JSON.stringify(detail)} }));`,
  );
  return `<!doctype html><html><body><script>${calls.join('\n')}</script></body></html>`;
}

/** The real bridge, after a bridge of a compromised page has sent every request on its own. */
function compromisedBridge(port: BridgePort, win: Window): void {
  if (win.location.href !== WEB_APP_URL) {
    for (const [, channel, detail] of REQUESTS) sendAnything(port, channel as never, detail);
  }
  runMainWindowBridge(port, win);
}

const DOCUMENTS = [
  ['a foreign origin', 'https://evil.attacker.example/phish'],
  ['a page served in the clear on a web-application host', 'http://plain.us1.orvex.example/orvex'],
] as const;

/** Visits the page with the main window hidden; answers the addresses the window was shown at. */
async function visitHostile(shell: Shell, url: string): Promise<string[]> {
  shell.host.sim.network.route(url, { html: hostilePage() });
  shell.window.hide();
  const shownAt: string[] = [];
  const remove = shell.window.on('show', () => void shownAt.push(shell.window.page.getURL()));
  await shell.load(url);
  await shell.host.sim.flush();
  remove();
  return shownAt;
}

function expectNothingDone(shell: Shell, before: { bounds: unknown; windows: number; schemes: string[] }): void {
  const state = shell.state();
  expect(state.alwaysOnTop.flag).toBe(false);
  expect(state.bounds).toEqual(before.bounds);
  expect(shell.host.sim.relaunches).toBe(0);
  expect(shell.host.sim.ended).toBe(false);
  expect([...shell.host.sim.protocolClients]).toEqual(before.schemes);
  expect(shell.host.windows.all()).toHaveLength(before.windows);
  expect(shell.configuration.tenantName).toBe('acme');
  // Back on the web application, which the shell put in place of the refused page.
  expect(shell.window.page.getURL()).toBe(WEB_APP_URL);
}

describe('requests of a document the page-start check refuses', () => {
  it.each(DOCUMENTS)('from %s, through the real bridge, do nothing', async (_case, url) => {
    const shell = openShell({ host: { runPageScripts: { remote: true } } });
    await shell.start();
    const before = {
      bounds: shell.state().bounds,
      windows: shell.host.windows.all().length,
      schemes: [...shell.host.sim.protocolClients],
    };

    const shownAt = await visitHostile(shell, url);

    expect(shownAt).not.toContain(url);
    expectNothingDone(shell, before);
  });

  it.each(DOCUMENTS)('from %s, sent past the bridge, do nothing and are told once', async (_case, url) => {
    const log = new RecordingLog();
    const shell = openShell({
      host: { runPageScripts: { remote: false }, bridges: { 'main.window': compromisedBridge }, log },
    });
    await shell.start();
    const before = {
      bounds: shell.state().bounds,
      windows: shell.host.windows.all().length,
      schemes: [...shell.host.sim.protocolClients],
    };

    const shownAt = [...(await visitHostile(shell, url)), ...(await visitHostile(shell, url))];

    expect(shownAt).not.toContain(url);
    expectNothingDone(shell, before);
    const refusals = log.lines.filter((line) => String(line.message).includes('was refused'));
    const channels = refusals.map((line) => (line.details as { channel: string }).channel);
    // Once per document and channel: the second visit is a document of its own.
    const sent = url.startsWith('https:') ? REQUESTS.map(([, channel]) => channel) : [];
    expect(channels.sort()).toEqual([...sent, ...sent].sort());
  });
});
