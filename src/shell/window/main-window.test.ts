/*
 * Checks the main window from creation to destruction against a simulated host: its options, the
 * launch retries, when it shows itself, where its position is stored and how it is brought
 * forward. `open` builds the shell and `start` creates the window, so network routes and offline
 * state that must affect the first load are set between the two. Tests about delays run on fake
 * timers and move the clock by exact amounts, checking just before and just at the limit. Results
 * are read from the recorded requests, log lines, timeline entries and window state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_RETRIES, LAUNCH_RETRY_DELAY } from '../../shared/constants/launch';
import type { UpdateInfo } from '../../shared/constants/records';
import { TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } from '../../shared/constants/ui';
import type { PlatformName } from '../../host/port';
import { addRetryBehavior } from './decorators/add-retry-behavior';
import { createNetworkIssuesWindow } from './network-issues-window';
import {
  EMBEDDED_LOGIN_URL,
  LOGIN_URL,
  PAGE_HTML,
  shellPerTest,
  WEB_APP_URL,
  type Shell,
  type ShellOptions,
} from './test-fixtures/main-window-shell';

const openShell = shellPerTest();
let shell: Shell;

function open(options: ShellOptions = {}): Shell {
  shell = openShell(options);
  return shell;
}

/** Requests that reached the start-up address (first load and retries). */
function startupRequests(): number {
  // The comparison is exact, so a request for another path, or with a query added, is not counted.
  return shell.sim.network.requests.filter((request) => request.url === WEB_APP_URL).length;
}

describe('the window', () => {
  // A row names the title-bar option its platform must get and the one it must not: win32 gets the
  // overlay, darwin and linux the button position.
  it.each<[PlatformName, Record<string, unknown>, string]>([
    ['win32', { titleBarOverlay: { ...TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } }, 'trafficLightPosition'],
    ['darwin', { trafficLightPosition: { x: 16, y: 15 } }, 'titleBarOverlay'],
    ['linux', { trafficLightPosition: { x: 16, y: 15 } }, 'titleBarOverlay'],
  ])(
    'on %s is created hidden at its minimum size with the main bridge, sandboxed',
    async (platform, titleBar, absent) => {
      open({ host: { platform }, routes: false });
      await shell.start();
      expect(shell.state().options).toMatchObject({
        width: 424,
        minWidth: 424,
        height: 540,
        minHeight: 540,
        useContentSize: true,
        fullscreenable: false,
        show: false,
        spellcheck: true,
        sandbox: true,
        bridge: 'main.window',
        titleBarStyle: 'hidden',
        ...titleBar,
      });
      expect(shell.state().options).not.toHaveProperty(absent);
      expect(shell.state().visible).toBe(false);
    },
  );

  it('hooks up the devices, the schemes, the context menu and the desktop-activity window at creation', async () => {
    open({ routes: false });
    await shell.start();
    expect(shell.hooked).toEqual(['hid', 'vdi']);
    // Sorted because the order in which the two schemes are registered does not matter here.
    expect([...shell.sim.protocolClients].sort()).toEqual(['com.veltrona.orvex', 'vl+nimbara']);
    expect(shell.sim.menu.contextMenus).toEqual([
      {
        disabled: ['inspect', 'searchWithGoogle', 'copyImageAddress', 'copyVideoAddress', 'copyImage'],
        disposed: false,
      },
    ]);
    expect(shell.desktopActivity.trigger).toBeTypeOf('function');
    expect(shell.timeline.entries).toContain('monitoring.startPerformanceMonitoring');
  });

  it('runs its ready-to-show handler first, then the retries are cancelled, then the entry module listens', async () => {
    const { timeline } = open({
      deps: {
        addRetryBehavior: (options, log) => {
          // Only `on` is replaced; other properties are read from the real window, with the real
          // window as receiver, so getters do not run against the proxy.
          const behaviorWindow = new Proxy(options.behaviorWindow, {
            get: (target, property) =>
              property === 'on'
                ? (event: 'ready-to-show', cancel: () => void) =>
                    target.on(event, () => {
                      // Records the moment the listener runs, then calls the real cancel, so the
                      // retries do stop as they would without the proxy.
                      timeline.add('retries cancelled');
                      cancel();
                    })
                : Reflect.get(target, property, target),
          });
          addRetryBehavior({ ...options, behaviorWindow }, log);
        },
      },
    });
    // Listeners run in the order they were added, and this one is added after the window has been
    // created, which makes it the last of the three.
    await shell.start({ afterCreate: (window) => window.on('ready-to-show', () => timeline.add('entry module')) });
    const marks = ['log info Main window is ready to show', 'retries cancelled', 'entry module'];
    // Comparing the filtered list with the whole array checks the order and also that none of the
    // marks occurs twice.
    expect(timeline.entries.filter((entry) => marks.includes(entry))).toEqual(marks);
  });
});

describe('first load and retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at zero, `Date.now()` is the time elapsed in the test, which the waits below
    // are worked out from.
    vi.setSystemTime(0);
  });

  it(`retries at D, 3D, 6D... and shows the launch-error page after D(N+1)(N+2)/2 (N ${LAUNCH_RETRIES}, D ${LAUNCH_RETRY_DELAY})`, async () => {
    open({ routes: false });
    await shell.start();
    const D = LAUNCH_RETRY_DELAY;
    const N = LAUNCH_RETRIES;
    const timeline: Array<[at: number, requests: number]> = [];
    let retryAt = 0;
    for (let k = 1; k <= N; k += 1) {
      // The waits grow by one D at a time, so the retries fall at D, then D + 2D = 3D, then 3D +
      // 3D = 6D.
      retryAt += k * D;
      // Two checks around a retry: for k = 2, one millisecond before 3D there are 2 requests (the
      // first load and one retry), and at 3D there are 3.
      timeline.push([retryAt - 1, k], [retryAt, k + 1]);
    }
    for (const [at, requests] of timeline) {
      // The timers advance by a difference, not to a point in time, so the time already elapsed is
      // taken off.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      expect(startupRequests(), `requests at ${at} ms`).toBe(requests);
    }
    // The sum of N + 1 waits: after the last retry one more wait passes before giving up. With N =
    // 2 the retries come at D and 3D, and the end at 3D + 3D = 6D, which is D × 3 × 4 / 2.
    const endAt = (D * (N + 1) * (N + 2)) / 2;
    await vi.advanceTimersByTimeAsync(endAt - 1 - Date.now());
    expect(shell.window.page.getURL()).toBe(WEB_APP_URL);
    expect(shell.monitoring.measured).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(shell.window.page.getURL()).toBe(shell.localPage('launch-error.html'));
    expect(shell.logger.lines).toContainEqual([
      'error',
      'launch error HTML file FAILED.',
      `failed after ${N + 1} tries`,
    ]);
    expect(shell.monitoring.measured).toEqual([
      ['count', { name: 'desktop_availability', value: 1, attributes: { success: false } }],
    ]);
    // N lines against the N + 1 tries of the error message, because the first load is not logged
    // as a retry.
    expect(
      shell.logger.messages('info').filter((m) => m === `Retrying to load URL: ${WEB_APP_URL}?tid=null`),
    ).toHaveLength(N);
    // The window was created hidden, so a launch that failed must still show it, or the user would
    // never see the error page.
    expect(shell.state().visible).toBe(true);
  });

  it('a page that becomes ready in the last wait prevents the launch-error page', async () => {
    open({ routes: false });
    await shell.start();
    const lastRetry = (LAUNCH_RETRY_DELAY * LAUNCH_RETRIES * (LAUNCH_RETRIES + 1)) / 2;
    // Stops one millisecond short of the last retry, so that the slow answer is in place when its
    // request goes out. With N = 2 that request leaves at 3D, is answered at 4.5D, and the
    // launch-error page would be due at 6D.
    await vi.advanceTimersByTimeAsync(lastRetry - 1);
    // A slow server: the last retry's answer arrives halfway through the last wait.
    shell.sim.network.route(
      WEB_APP_URL,
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ html: PAGE_HTML }), ((LAUNCH_RETRIES + 1) * LAUNCH_RETRY_DELAY) / 2),
        ),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shell.window.page.getURL()).toBe(WEB_APP_URL);
    expect(shell.state().visible).toBe(true);
    expect(shell.monitoring.measured).toEqual([]);
    // The first load and N retries; a further request would mean that the page becoming ready had
    // not ended the series.
    expect(startupRequests()).toBe(LAUNCH_RETRIES + 1);
  });

  it('ready to show while offline leaves the window hidden and cancels the retries all the same', async () => {
    open();
    // Set before the start, so that the very first load already finds the network down.
    shell.sim.network.offline = true;
    await shell.start({
      afterCreate: () =>
        createNetworkIssuesWindow(shell.configuration, {
          host: shell.host,
          network: shell.network,
          logger: shell.logger,
        }),
    });
    expect(shell.window.page.getURL()).toBe(shell.localPage('network/index.html'));
    expect(shell.logger.messages('warn')).toContain('Network is offline, showing offline page');
    // A retry that had not been cancelled would replace the offline page during this time or add
    // to the request count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shell.window.page.getURL()).toBe(shell.localPage('network/index.html'));
    expect(startupRequests()).toBe(0);
    expect(shell.state().visible).toBe(false);
    // The menu and the update checker go with showing the window, so a page that leaves it hidden
    // starts neither.
    expect(shell.sim.menu.installs).toBe(0);
    expect(shell.autoUpdate.checkerStarts).toBe(0);
  });
});

describe('ready to show', () => {
  // The addresses are functions because the table is built before a test has opened a shell;
  // calling `shell.localPage` here directly would fail on an undefined `shell`.
  const shownFirst: Array<[string, () => string]> = [
    ['the web application', () => WEB_APP_URL],
    ['the login page', () => LOGIN_URL],
    ['the launch-error page', () => shell.localPage('launch-error.html')],
    ['the wait page', () => shell.localPage('wait-for-auth.html')],
  ];

  it.each(shownFirst)('shows the window for %s as its first page', async (_kind, url) => {
    open({ routes: false });
    shell.sim.network.route(LOGIN_URL, { html: PAGE_HTML });
    await shell.start();
    // The route is added after the start, so the start-up load has shown nothing yet and the page
    // loaded next is the first one ready.
    shell.sim.network.route(WEB_APP_URL, { html: PAGE_HTML });
    await shell.load(url());
    expect(shell.state().visible).toBe(true);
    expect(shell.sim.menu.installs).toBe(1);
    expect(shell.autoUpdate.checkerStarts).toBe(1);
  });

  it.each<[string, () => string]>([
    ['the offline page', () => shell.localPage('network/index.html')],
    ['the embedded login', () => EMBEDDED_LOGIN_URL],
  ])('keeps the window hidden for %s, and the next page to show shows it', async (_kind, url) => {
    open({ routes: false });
    shell.sim.network.route(EMBEDDED_LOGIN_URL, { html: PAGE_HTML });
    await shell.start();
    await shell.load(url());
    expect(shell.state().visible).toBe(false);

    shell.sim.network.route(WEB_APP_URL, { html: PAGE_HTML });
    // Staying hidden for the earlier page must not use up the showing: a later page still brings
    // the window up.
    await shell.load(WEB_APP_URL);
    expect(shell.state().visible).toBe(true);
  });

  it('places the window at its stored position each time it shows it, and clears the notified versions on the login page', async () => {
    const displays = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
    open({ host: { displays } });
    const notices: unknown[] = [];
    const info: UpdateInfo = { currentVersion: '3.3.1', nextVersion: '3.4.0', releaseNotes: null };
    await shell.start();
    // The listener belongs to the document it was added to, so it has to be added again after a
    // load has replaced the page.
    const listen = () =>
      shell.page.addEventListener('orvex-desktop.system.updater.new-version-available', (e) =>
        notices.push((e as CustomEvent).detail),
      );
    listen();
    shell.autoUpdate.downloaded?.(info);
    // The same version reported twice gives one notice, because versions already notified are
    // remembered.
    shell.autoUpdate.downloaded?.(info);
    await shell.sim.flush();
    expect(notices).toEqual([info]);

    // Hidden again so that `visible: true` after the next load proves a new showing and not the
    // state left by the first one.
    shell.window.hide();
    shell.store.data.set('mainWindow', { currentScreen: 1, bounds: { x: 300, y: 200, width: 800, height: 700 } });
    await shell.load(LOGIN_URL);
    expect(shell.state()).toMatchObject({ visible: true, bounds: { x: 300, y: 200, width: 800, height: 700 } });

    shell.window.hide();
    await shell.load(WEB_APP_URL);
    listen();
    shell.autoUpdate.downloaded?.(info);
    await shell.sim.flush();
    // The same version is announced a second time, which works only because the login page in
    // between cleared the remembered versions.
    expect(notices).toEqual([info, info]);
    // Three showings, three installs: at the start, for the login page and for the web
    // application.
    expect(shell.sim.menu.installs).toBe(3);
    expect(shell.autoUpdate.checkerStarts).toBe(3);
  });

  it('an update notice after the window has gone does nothing', async () => {
    open();
    await shell.start();
    shell.window.destroy();
    expect(() =>
      shell.autoUpdate.downloaded?.({ currentVersion: '3.3.1', nextVersion: '3.4.0', releaseNotes: null }),
    ).not.toThrow();
    await shell.sim.flush();
    // An error raised after the call has returned would not reach `toThrow`, so the errors
    // collected by the simulation are checked after the flush.
    expect(shell.sim.errors).toEqual([]);
  });
});

describe('position persistence', () => {
  it('stores the bounds once, 250 ms after a burst of moves, with the display nearest the top-left corner', async () => {
    vi.useFakeTimers();
    const displays = [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
    ];
    open({ host: { displays } });
    await shell.start();
    // Lets writes caused by the start itself finish before they are counted.
    await vi.advanceTimersByTimeAsync(1000);
    const writes = () => shell.timeline.entries.filter((entry) => entry === 'store.set mainWindow').length;
    const before = writes();

    // The moves are 100 ms apart, less than the 250 ms delay, so each restarts it. The last comes
    // at 200 ms and the loop ends at 300 ms; 149 ms more makes 249 ms since that move, with
    // nothing written, and the next millisecond brings the write.
    for (const x of [600, 1200, 2100]) {
      shell.window.setBounds({ x, y: 40 });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(149);
    expect(writes()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toBe(before + 1);
    // The corner at x = 2100 lies on the second display, which spans 1920 to 3840, and of the
    // three positions just the last is stored.
    expect(shell.store.data.get('mainWindow')).toEqual({
      currentScreen: 2,
      bounds: { ...shell.window.getBounds(), x: 2100, y: 40 },
    });
  });
});

describe('bring to front', () => {
  function broughtForward(): number {
    // Counts log lines because a window that is already visible looks the same whether or not it
    // was raised again.
    return shell.logger.messages('info').filter((message) => message === 'Showing main window').length;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });

  it('acts on the first focus request, drops those within 2000 ms of the previous one, and acts again after a pause', async () => {
    open();
    await shell.start();
    const counts: number[] = [];
    // The requests come at 0, 1500, 3000 and 5100 ms. The third is 3000 ms after the one acted on
    // but 1500 ms after the dropped one, so it is dropped too: a dropped request also restarts the
    // 2000 ms. The last comes 2100 ms after its predecessor and passes.
    for (const wait of [0, 1500, 1500, 2100]) {
      await vi.advanceTimersByTimeAsync(wait);
      await shell.dispatch('orvex-shell.system.focus');
      counts.push(broughtForward());
    }
    expect(counts).toEqual([1, 1, 1, 2]);
  });

  it('is shared with opened links: a link right after a focus request does not raise the window again', async () => {
    open({ host: { platform: 'darwin' } });
    await shell.start();
    await shell.dispatch('orvex-shell.system.focus');
    // Hides the window so that a link raising it would show up in `visible`.
    shell.window.hide();
    await vi.advanceTimersByTimeAsync(500);
    shell.sim.openUrl('tel:+15550100');
    await shell.sim.flush();
    expect(broughtForward()).toBe(1);
    expect(shell.state().visible).toBe(false);
    // The second link comes 2500 ms after the dropped one, beyond the 2000 ms limit, so it raises
    // the window.
    await vi.advanceTimersByTimeAsync(2500);
    shell.sim.openUrl('tel:+15550100');
    await shell.sim.flush();
    expect(shell.state().visible).toBe(true);
  });

  it('a link a second start handed over before the window existed brings it forward once it is created', async () => {
    open({ host: { platform: 'darwin' } });
    // Has to run before the second start reports its link, since no window or scheme handler
    // exists yet to take it.
    shell.protocols.keepEarlyLinks(shell.host.app);
    shell.sim.secondInstance(['/opt/veltrona', 'tel:+15550100']);

    await shell.start();

    // The kept link is delivered once, while the window is being created, and the one showing
    // below comes from it.
    expect(shell.logger.messages('info').filter((message) => message === 'onSystemProtocol')).toHaveLength(1);
    expect(broughtForward()).toBe(1);
  });
});
