/*
 * Exercises the title-bar behaviour on an in-memory window whose bridge records the maximise
 * notices that reach the page. `setUp` loads a page first, since the bridge listens from there,
 * then attaches the behaviour with a fake renderer. Notices are read only after a flush, and each
 * `setUp` replaces the shared `host`.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../../../test/support/recording-log';
import { hostsPerTest } from '../../../../test/support/test-host';
import type { MemoryHost } from '../../../host/memory';
import { addTitleBarBehavior } from './add-title-bar-behavior';

const newHost = hostsPerTest();
let host: MemoryHost;

async function setUp({ maximized = false } = {}) {
  const notices: string[] = [];
  host = newHost({
    platform: 'win32',
    bridges: {
      'main.window': (port) => {
        port.on('main.window-maximized', () => notices.push('maximized'));
        port.on('main.window-unmaximized', () => notices.push('unmaximized'));
      },
    },
  });
  host.sim.network.route(() => true, { html: '<body></body>' });
  const window = host.windows.create({ bridge: 'main.window' });
  void window.page.loadURL('https://acme.us1.orvex.example/orvex');
  await host.sim.flush();
  // Maximising before the behaviour is attached means its maximize listener cannot see this
  // change; only its check at attachment can produce the notice.
  if (maximized) window.maximize();
  const doubleClicks: Array<() => void> = [];
  let removed = 0;
  // The fake keeps the callbacks so that `doubleClick` can run them. Its remover counts calls
  // without dropping the callback, which lets a test check that it ran exactly once.
  const renderer = {
    system: {
      onDoubleClickTitleBar: (callback: () => void) => {
        doubleClicks.push(callback);
        return () => (removed += 1);
      },
    },
  };
  addTitleBarBehavior(window, { renderer, logger: recordingLogger() });
  const doubleClick = async () => {
    doubleClicks.forEach((callback) => callback());
    await host.sim.flush();
  };
  await host.sim.flush();
  return { window, notices, doubleClick, removed: () => removed };
}

describe('addTitleBarBehavior', () => {
  it('maximises on a double click and restores on the next; the page hears of each', async () => {
    const { window, notices, doubleClick } = await setUp();
    await doubleClick();
    expect([host.sim.windows.state(window).maximized, notices]).toEqual([true, ['maximized']]);
    await doubleClick();
    expect([host.sim.windows.state(window).maximized, notices]).toEqual([false, ['maximized', 'unmaximized']]);
  });

  it('tells the page at once when the window is already maximised', async () => {
    const { notices } = await setUp({ maximized: true });
    expect(notices).toEqual(['maximized']);
  });

  it("follows changes that the system's own controls make", async () => {
    const { window, notices } = await setUp();
    // The window is changed directly, without the double-click callback, so the notices must come
    // from the window's own events.
    window.maximize();
    window.restore();
    await host.sim.flush();
    expect(notices).toEqual(['maximized', 'unmaximized']);
  });

  it('removes its double-click subscription when the page is destroyed', async () => {
    const { window, removed } = await setUp({ maximized: true });
    window.destroy();
    expect(removed()).toBe(1);
    expect(host.sim.errors).toEqual([]);
  });
});
