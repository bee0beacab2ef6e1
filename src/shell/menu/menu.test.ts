import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import { getDeployment } from '../../shared/constants/deployment';
import type { MetricReport } from '../../shared/constants/records';
import type { HostWindow, MenuItemTemplate, PlatformName } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { CANCEL_BUTTON, CONFIRM_BUTTON, createMenu, onReloadWindow } from './index';
import { MAC, WINDOWS, type MenuEntry } from './templates';

/** One line per entry: its label or role, a dash for a separator. */
function outline(entries: readonly MenuEntry[] | undefined): string[] {
  return (entries ?? []).map((entry) => (entry.type === 'separator' ? '-' : (entry.label ?? entry.role ?? '?')));
}

function menuOf(template: readonly MenuEntry[], name: string): MenuEntry {
  const found = template.find((entry) => (entry.label ?? entry.role) === name);
  if (!found) throw new Error(`no menu ${name}`);
  return found;
}

describe('menu templates', () => {
  it.each([
    ['MAC', MAC, ['Veltrona', 'File', 'Edit', 'View', 'Window', 'help']],
    ['WINDOWS', WINDOWS, ['File', 'Edit', 'View', 'Window']],
  ])('%s has its menus in order', (_name, template, menus) => {
    expect(outline(template)).toEqual(menus);
  });

  it.each([
    [
      MAC,
      'Veltrona',
      ['About Veltrona', '-', 'services', '-', 'Hide Veltrona', 'hideOthers', 'unhide', '-', 'Quit Veltrona'],
    ],
    [MAC, 'File', ['close']],
    [
      MAC,
      'Edit',
      ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll', '-', 'Speech'],
    ],
    [MAC, 'View', ['Reload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen']],
    [MAC, 'Window', ['minimize', 'zoom', '-', 'front', '-', 'window']],
    [MAC, 'help', ['Learn More']],
    [WINDOWS, 'File', ['quit']],
    [WINDOWS, 'Edit', ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'delete', '-', 'selectAll']],
    [
      WINDOWS,
      'View',
      ['Reload', 'Reload (Hidden)', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'],
    ],
    [WINDOWS, 'Window', ['minimize', 'zoom', 'close']],
  ])('%#: %s holds its entries', (template, name, entries) => {
    expect(outline(menuOf(template, name).submenu)).toEqual(entries);
  });

  it('gives the standard entries their roles under the application name', () => {
    const app = menuOf(MAC, 'Veltrona').submenu ?? [];
    expect(app.filter((entry) => entry.label).map((entry) => [entry.label, entry.role])).toEqual([
      ['About Veltrona', 'about'],
      ['Hide Veltrona', 'hide'],
      ['Quit Veltrona', 'quit'],
    ]);
    expect(outline(menuOf(menuOf(MAC, 'Edit').submenu ?? [], 'Speech').submenu)).toEqual([
      'startSpeaking',
      'stopSpeaking',
    ]);
  });

  it.each([
    [MAC, 'Reload', { accelerator: 'Cmd+R', action: 'reload' }],
    [WINDOWS, 'Reload', { accelerator: 'Ctrl+R', action: 'reload' }],
    // One entry carries one shortcut: F5 has an entry of its own that the menu does not show.
    [WINDOWS, 'Reload (Hidden)', { accelerator: 'F5', action: 'reload', visible: false }],
  ])('%#: %s reloads with its shortcut', (template, label, expected) => {
    const entry = (menuOf(template, 'View').submenu ?? []).find((item) => item.label === label);
    expect(entry).toEqual({ label, ...expected });
  });
});

const newHost = hostsPerTest();

function setUp(platform: PlatformName = 'win32') {
  const reports: MetricReport[] = [];
  const host = newHost({
    platform,
    bridges: { 'main.window': (port) => void port.on('main.report-metric', (report) => reports.push(report)) },
  });
  const log = new RecordingLog();
  const logger = new EmptyLogger({ loggerInstance: log });
  const openWindow = async (bridge: 'main.window' | 'floating', ...files: string[]) => {
    const window = host.windows.create({ show: true, bridge, sandbox: true });
    for (const file of files) await window.page.loadFile(file);
    window.focus();
    return window;
  };
  const loadsOf = (window: HostWindow) => {
    const urls: string[] = [];
    window.page.on('did-finish-load', () => urls.push(window.page.getURL()));
    return urls;
  };
  return { host, log, logger, reports, openWindow, loadsOf };
}

describe('createMenu', () => {
  it.each([
    ['darwin', ['Veltrona', 'File', 'Edit', 'View', 'Window', 'help']],
    ['win32', ['File', 'Edit', 'View', 'Window']],
    ['linux', ['File', 'Edit', 'View', 'Window']],
  ])('installs the menu of %s', (platform, menus) => {
    const { host, logger } = setUp(platform);
    createMenu({ host, logger });
    createMenu({ host, logger });
    expect(outline(host.sim.menu.template as MenuEntry[])).toEqual(menus);
    expect(host.sim.menu.installs).toBe(2);
  });

  it.each([
    ['win32', 'Ctrl+R'],
    ['win32', 'F5'],
    ['darwin', 'Cmd+R'],
  ])('on %s %s asks before reloading', async (platform, shortcut) => {
    const { host, logger, openWindow } = setUp(platform);
    const window = await openWindow('main.window', 'launcher.html');
    createMenu({ host, logger });
    expect(host.sim.menu.accelerator(shortcut)).toBe(true);
    await host.sim.flush();
    expect(host.sim.dialogs.shown).toEqual([
      {
        window,
        sync: false,
        options: {
          type: 'warning',
          title: 'Reload Veltrona app?',
          message: "You'll lose any unsaved changes",
          buttons: ['Cancel', 'Reload'],
          defaultId: 0,
          cancelId: 0,
        },
      },
    ]);
  });

  it('opens the help centre in the system browser', async () => {
    const { host, logger } = setUp('darwin');
    createMenu({ host, logger });
    host.sim.menu.click(['help', 'Learn More']);
    await host.sim.flush();
    expect(host.sim.externalOpens).toEqual([`${getDeployment().supportHost}/hc/en-us/`]);
  });

  it('leaves the standard entries to the platform', () => {
    const { host, logger } = setUp('win32');
    createMenu({ host, logger });
    const file = (host.sim.menu.template ?? [])[0] as MenuItemTemplate;
    expect(file.submenu).toEqual([{ role: 'quit' }]);
  });
});

describe('onReloadWindow', () => {
  it.each([
    ['Cancel', [CANCEL_BUTTON], ['open', 'cancel'], 0],
    ['Escape', [], ['open', 'cancel'], 0],
    ['Reload', [CONFIRM_BUTTON], ['open'], 1],
  ])('answered with %s', async (_answer, queued, reportTypes, reloads) => {
    const { host, logger, reports, openWindow, loadsOf } = setUp();
    const window = await openWindow('main.window', 'launcher.html', 'launch-error.html');
    const loads = loadsOf(window);
    host.sim.dialogs.queue(...queued);
    onReloadWindow(undefined, window, { host, logger });
    await host.sim.flush();
    expect(reports).toEqual(
      reportTypes.map((type) => ({ eventName: '[Orvex Desktop] Reload Window', metadata: { type } })),
    );
    // The page on show is reloaded, not the first one the window loaded.
    expect(loads).toEqual(Array(reloads).fill(window.page.getURL()));
    expect(window.page.getURL()).toMatch(/launch-error\.html$/);
  });

  it('asks on and reloads the floating window that has the focus', async () => {
    const { host, logger, reports, openWindow, loadsOf } = setUp();
    await openWindow('main.window', 'launcher.html');
    const floating = await openWindow('floating', 'launch-error.html');
    const loads = loadsOf(floating);
    createMenu({ host, logger });
    host.sim.dialogs.queue(CONFIRM_BUTTON);
    host.sim.menu.accelerator('F5');
    await host.sim.flush();
    expect(host.sim.dialogs.shown.map((dialog) => dialog.window)).toEqual([floating]);
    expect(loads).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it('does nothing without a window', async () => {
    const { host, logger } = setUp();
    onReloadWindow(undefined, undefined, { host, logger });
    await host.sim.flush();
    expect(host.sim.dialogs.shown).toEqual([]);
  });

  it('leaves a window that went while the question was open', async () => {
    const { host, log, logger, openWindow } = setUp();
    const window = await openWindow('main.window', 'launcher.html');
    host.sim.dialogs.queue(CONFIRM_BUTTON);
    onReloadWindow(undefined, window, { host, logger });
    window.destroy();
    await host.sim.flush();
    expect(host.sim.errors).toEqual([]);
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([]);
  });
});
