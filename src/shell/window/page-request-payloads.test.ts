/*
 * Calls the page-request listeners directly with good and bad payloads, with no page event in
 * between. unitSetup subscribes them through a proxy renderer that keeps each listener by member
 * name; a test fires one with call and then looks at the window, the store, the logger or the
 * popups. Store, logger, monitoring and update service write to one shared Timeline, so order
 * across them can be checked. What installation wrote there is copied to installed and cleared
 * before the test acts. The observability switch test builds its own parts around a real
 * MonitoringSupplier instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { Configuration } from '../configuration/configuration';
import type { Disposer, HostWindow } from '../../host/port';
import { EmptyMonitoring, Monitoring, MonitoringSupplier } from '../observability/monitoring';
import type { Renderer } from '../renderer';
import { DESKTOP_CONFIGURATION_FIELDS, handleConfigurationsLoaded, subscribePageRequests } from './page-requests';
import {
  DESKTOP_CONFIGURATIONS,
  FakeUpdateService,
  RecordingLogger,
  RecordingMonitoring,
  RecordingStore,
  Timeline,
} from './test-fixtures/main-window-shell';

const newHost = hostsPerTest();

afterEach(() => {
  // Takes the spies off the monitoring prototypes; left in place, they would reach instances built
  // by later tests.
  vi.restoreAllMocks();
});

/** A facade that hands each listener to the test and notes each removal, by member name. */
function capturingFacade(timeline: Timeline) {
  // One map serves all three families, so member names must differ across them: a second listener
  // under the same name would replace the first.
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const removed: string[] = [];
  const family = () =>
    new Proxy(
      {},
      {
        // Reading a property yields an installer for that name, so no list of members has to be
        // kept here. The remover only notes the name and leaves the listener in the map, so
        // removal is checked through removed, not through call.
        get: (_target, member: string) => (listener: (...args: unknown[]) => void) => {
          listeners.set(member, listener);
          timeline.add(`install ${member}`);
          return () => removed.push(member);
        },
      },
    );
  const renderer = { system: family(), setting: family(), configuration: family() } as unknown as Renderer;
  const call = (member: string, ...args: unknown[]) => {
    const listener = listeners.get(member);
    // Fails with the member's name when nothing was installed under it, so a misspelt name cannot
    // pass as a request without effect.
    expect(listener, member).toBeDefined();
    listener?.(...args);
  };
  return { renderer, listeners, removed, call };
}

function unitSetup(store: Record<string, unknown> = {}) {
  const host = newHost();
  const timeline = new Timeline();
  const recordingStore = new RecordingStore(timeline);
  for (const [key, value] of Object.entries(store)) recordingStore.data.set(key, value);
  const configuration = new Configuration(recordingStore, {
    argv: () => [],
    primaryDisplayId: () => 1,
    extension: () => 'test',
  });
  const logger = new RecordingLogger(timeline);
  const monitoring = new RecordingMonitoring(timeline);
  const autoUpdate = new FakeUpdateService(timeline);
  const facade = capturingFacade(timeline);
  // Opens at its minimum size. The resizes expected to succeed all ask for more than 424 × 540, so
  // the change shows and the minimum does not get in the way.
  const window: HostWindow = host.windows.create({
    show: true,
    width: 424,
    height: 540,
    minWidth: 424,
    minHeight: 540,
  });
  const popups: unknown[] = [];
  const remove: Disposer = subscribePageRequests(window, {
    configuration,
    host,
    logger,
    supplier: { get: () => monitoring },
    renderer: facade.renderer,
    protocols: { register: () => {} },
    autoUpdate,
    // Keeps the whole argument list, so an entry reads [window, updateInfo]; void drops the number
    // that push returns.
    showUpdateConfirmationPopup: (...args) => void popups.push(args),
    show: () => {},
  });
  // Has to be a copy: the array itself is emptied in place just below, and an alias would be
  // emptied with it.
  const installed = [...timeline.entries];
  // Only what the requests do counts from here on.
  timeline.entries.length = 0;
  return {
    installed,
    host,
    timeline,
    store: recordingStore,
    configuration,
    logger,
    autoUpdate,
    window,
    popups,
    remove,
    ...facade,
  };
}

describe('payloads the shell stores or applies are checked first', () => {
  // Each row breaks one condition: the first two are no records, the third lacks a height, and the
  // rest hold a string, NaN, an infinity, zero or a negative number where a finite number above 0
  // is needed.
  it.each([
    [null],
    ['900x700'],
    [{ width: 900 }],
    [{ width: '900', height: 700 }],
    [{ width: Number.NaN, height: 700 }],
    [{ width: 900, height: Number.POSITIVE_INFINITY }],
    [{ width: 0, height: 700 }],
    [{ width: 900, height: -1 }],
  ])('a resize request with %j is refused with a warning', (detail) => {
    const setup = unitSetup();
    const before = setup.window.getBounds();
    setup.call('onResize', detail);
    expect(setup.window.getBounds()).toEqual(before);
    expect(setup.logger.messages('warn')).toHaveLength(1);
  });

  // With 700 stored, asking for 600 gives 700 because 700 > 600, and asking for 800 gives 800. No
  // stored width is consulted, so 1000 stands although 500 is stored.
  it.each([
    ['below the stored height keeps the stored height', 600, 700],
    ['above the stored height takes the asked height', 800, 800],
  ])('a resize %s; the width is always the asked one', (_case, askedHeight, height) => {
    const setup = unitSetup({ mainWindow: { currentScreen: 1, bounds: { x: 0, y: 0, width: 500, height: 700 } } });
    setup.call('onResize', { width: 1000, height: askedHeight });
    expect(setup.window.getBounds()).toMatchObject({ width: 1000, height });
  });

  it('a resize takes the asked height when the stored height is no usable number', () => {
    // Settings come from disk as unknown values, so the stored height is checked like the asked
    // one. 'tall' fails that check and drops out of the comparison.
    const setup = unitSetup({ mainWindow: { currentScreen: 1, bounds: { x: 0, y: 0, width: 500, height: 'tall' } } });
    setup.call('onResize', { width: 1000, height: 600 });
    expect(setup.window.getBounds()).toMatchObject({ width: 1000, height: 600 });
  });

  // The memory host's display has a work area of 1920 × 1040.
  it.each([
    ['a resize', (setup: ReturnType<typeof unitSetup>) => setup.call('onResize', { width: 1e9, height: 1e9 })],
    [
      'a stored height',
      (setup: ReturnType<typeof unitSetup>) => {
        // Written after the listeners were installed, so the height has to be read when the
        // request arrives. The stored 1e9 beats the asked 600 and is only then cut to 1040:
        // fitting to the work area must follow the choice between the two heights.
        setup.store.data.set('mainWindow', { currentScreen: 1, bounds: { x: 0, y: 0, width: 500, height: 1e9 } });
        setup.call('onResize', { width: 1e9, height: 600 });
      },
    ],
  ])('%s larger than the work area gives a window of the work area', (_case, act) => {
    const setup = unitSetup();
    act(setup);
    expect(setup.window.getBounds()).toMatchObject({ width: 1920, height: 1040 });
  });

  it('a bounds report larger than the work area stores the work area size', () => {
    const setup = unitSetup();
    // 1e9 is finite and above 0, so the report counts as usable; its size is reduced on the way to
    // the store, not refused.
    setup.call('onMainWindowBoundsChange', { x: 0, y: 0, width: 1e9, height: 1e9 });
    expect(setup.store.data.get('mainWindow')).toMatchObject({ bounds: { width: 1920, height: 1040 } });
  });

  it.each([
    [undefined],
    [{ x: 10, y: 10, width: 800 }],
    [{ x: Number.NaN, y: 10, width: 800, height: 600 }],
    [{ x: 10, y: '10', width: 800, height: 600 }],
    [{ x: 10, y: 10, width: 0, height: 600 }],
    [{ x: 10, y: 10, width: 800, height: Number.POSITIVE_INFINITY }],
  ])('a bounds report with %j stores nothing and warns', (bounds) => {
    const setup = unitSetup();
    setup.call('onMainWindowBoundsChange', bounds);
    expect(setup.store.has('mainWindow')).toBe(false);
    expect(setup.logger.messages('warn')).toHaveLength(1);
  });

  it('a bounds report stores its four numbers with the display nearest its corner', () => {
    const setup = unitSetup();
    // A negative x is valid, as only width and height must be above 0. The extra key is lost
    // because the handler copies the four numbers by name.
    setup.call('onMainWindowBoundsChange', { height: 600, width: 800, x: -20, y: 5, extra: 'ignored' });
    expect(setup.store.data.get('mainWindow')).toEqual({
      currentScreen: 1,
      bounds: { x: -20, y: 5, width: 800, height: 600 },
    });
    expect(setup.logger.lines).toEqual([]);
  });

  it('the show-the-update request without a downloaded update only logs at info', () => {
    const setup = unitSetup();
    // The payload plays no part: the handler looks at autoUpdate.updateInfo, which nothing has set
    // here.
    setup.call('onAutoUpdateTrigger', {});
    expect(setup.popups).toEqual([]);
    expect(setup.logger.lines).toEqual([['info', 'No downloaded update to show', undefined]]);
  });

  it.each([[undefined], [{}], [{ desktopConfigurations: 'x' }], [{ desktopConfigurations: [1, 2] }]])(
    'a desktop-configuration request with %j stores nothing, reconfigures nothing and warns',
    (detail) => {
      // The array row matters most: if [1, 2] passed as a record, all eleven fields would be
      // missing from it and stored as absent, and tenantId would be wiped.
      const setup = unitSetup({ tenantId: 'kept' });
      setup.call('onConfigurationsLoaded', detail);
      // The warning is on the shared timeline too and is filtered out. The space in 'log '
      // matters, since without it 'logger.reconfigure' would be dropped as well and go unnoticed.
      expect(setup.timeline.entries.filter((entry) => !entry.startsWith('log '))).toEqual([]);
      expect(setup.store.data.get('tenantId')).toBe('kept');
      expect(setup.logger.messages('warn')).toHaveLength(1);
    },
  );

  it('fields missing from a desktop configuration are stored as absent, so their defaults apply again', () => {
    const setup = unitSetup({ tenantId: 'old', desktopPerfTrackingInterval: 5000 });
    // Only tenantName is present, so the other ten fields are assigned undefined. That must remove
    // tenantId from the store, and the interval must read 60000 again, neither the old 5000 nor
    // undefined.
    setup.call('onConfigurationsLoaded', { desktopConfigurations: { tenantName: 'acme' } });
    expect(setup.store.has('tenantId')).toBe(false);
    expect(setup.configuration.desktopPerfTrackingInterval).toBe(60000);
    expect(setup.store.data.get('tenantName')).toBe('acme');
  });

  it.each([[undefined], [{}], [{ accountSettings: true }], [{ accountSettings: null }]])(
    'an account-settings request with %j leaves the stored settings as they were',
    (detail) => {
      const stored = { noClickLogin: false, minimizeToTray: true };
      const setup = unitSetup({ accountSettings: stored });
      setup.call('onAccountSettingsLoaded', detail);
      expect(setup.store.data.get('accountSettings')).toEqual(stored);
      expect(setup.logger.messages('warn')).toHaveLength(1);
    },
  );

  it('an account-settings request replaces a stored value that is no record', () => {
    const setup = unitSetup({ accountSettings: 'broken' });
    // The new record is assigned whole and not merged, so an unusable old value cannot hinder it.
    setup.call('onAccountSettingsLoaded', { accountSettings: { noClickLogin: true, minimizeToTray: false } });
    expect(setup.store.data.get('accountSettings')).toEqual({ noClickLogin: true, minimizeToTray: false });
  });
});

describe('handleConfigurationsLoaded', () => {
  it('stores the eleven fields in order, then reconfigures monitoring, logger and updates, then restarts sampling', async () => {
    const setup = unitSetup();
    setup.call('onConfigurationsLoaded', { desktopConfigurations: DESKTOP_CONFIGURATIONS });
    // The restart is detached and the handler does not wait for it; one microtask turn passes
    // before the timeline is read.
    await Promise.resolve();
    expect(setup.timeline.entries.filter((entry) => !entry.startsWith('log '))).toEqual([
      ...DESKTOP_CONFIGURATION_FIELDS.map((field) => `store.set ${field}`),
      'monitoring.reconfigure',
      'logger.reconfigure',
      'autoUpdate.reconfigure',
      'monitoring.restartPerformanceMonitoring',
    ]);
  });

  it.each([
    ['on', false, true, Monitoring],
    ['off', true, false, EmptyMonitoring],
  ])(
    'switching observability %s reconfigures and restarts sampling on the rebuilt monitoring',
    async (_s, before, after, Rebuilt) => {
      const host = newHost();
      const store = new RecordingStore(new Timeline());
      // This stored flag decides which class the supplier builds, and the request below turns it
      // round.
      store.data.set('features', { ORVEX_desktop_observability: before });
      const configuration = new Configuration(store, {
        argv: () => [],
        primaryDisplayId: () => 1,
        extension: () => 'test',
      });
      const logger = new RecordingLogger(new Timeline());
      const supplier = new MonitoringSupplier(configuration, {
        messages: null,
        logger,
        startSampling: async () => () => undefined,
      });
      // Must come before the request, so that an instance built for the old flag exists and can be
      // told from the rebuilt one.
      const first = supplier.get();
      const reconfigured: unknown[] = [];
      const restarted: unknown[] = [];
      // Spies on the prototype because the instance to watch does not exist yet. A plain function
      // is needed, as an arrow would not receive that instance as this.
      vi.spyOn(Rebuilt.prototype, 'reconfigure').mockImplementation(function (this: unknown) {
        reconfigured.push(this);
      });
      vi.spyOn(Rebuilt.prototype, 'restartPerformanceMonitoring').mockImplementation(async function (this: unknown) {
        restarted.push(this);
      });
      // The handler writes the fields first and then asks the supplier anew for each of its two
      // calls. An instance fetched before the writes would still be the old one, and both lists
      // below would differ.
      handleConfigurationsLoaded(
        { desktopConfigurations: { ...DESKTOP_CONFIGURATIONS, features: { ORVEX_desktop_observability: after } } },
        { configuration, host, logger, supplier, autoUpdate: { reconfigure: () => {} } },
      );
      await Promise.resolve();
      const rebuilt = supplier.get();
      expect(rebuilt).not.toBe(first);
      expect(rebuilt).toBeInstanceOf(Rebuilt);
      expect(reconfigured).toEqual([rebuilt]);
      expect(restarted).toEqual([rebuilt]);
      rebuilt.stopPerformanceMonitoring();
    },
  );
});

describe('installation', () => {
  it('installs requests 1 to 11 in order, starts sampling, then installs 12 and 13', () => {
    const setup = unitSetup();
    // No await lies between subscribing and the copy in installed, so sampling has to begin
    // synchronously to show up at this place in the list.
    expect(setup.installed.filter((entry) => /^(install|monitoring)\b/.test(entry))).toEqual([
      'install onReload',
      'install onBackToAccountSelection',
      'install onFocus',
      'install onResize',
      'install onAlwaysOnTopChange',
      'install onAskForMicrophoneChange',
      'install onRegisterProtocol',
      'install onMainWindowBoundsChange',
      'install onAutoUpdateTrigger',
      'install onCheckForUpdates',
      'install onRelaunch',
      'monitoring.startPerformanceMonitoring',
      'install onConfigurationsLoaded',
      'install onAccountSettingsLoaded',
    ]);
  });
});

describe('removal', () => {
  it('removes requests 1 to 10, then 12, 13 and 11', () => {
    const setup = unitSetup();
    setup.remove();
    // Follows the order of the remover list, not of installation: onRelaunch was installed
    // eleventh but is taken off last.
    expect(setup.removed).toEqual([
      'onReload',
      'onBackToAccountSelection',
      'onFocus',
      'onResize',
      'onAlwaysOnTopChange',
      'onAskForMicrophoneChange',
      'onRegisterProtocol',
      'onMainWindowBoundsChange',
      'onAutoUpdateTrigger',
      'onCheckForUpdates',
      'onConfigurationsLoaded',
      'onAccountSettingsLoaded',
      'onRelaunch',
    ]);
  });
});
