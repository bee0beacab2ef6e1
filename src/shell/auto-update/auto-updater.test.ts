import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpsUpdateClient } from '../../host/common/update-client';
import type {
  Disposer,
  PlatformName,
  UpdateCheckResult,
  UpdateClient,
  UpdateClientEvents,
  UpdateFeed,
} from '../../host/port';
import { recordingLogger } from '../../../test/support/recording-log';
import { feedYaml, sha512Base64, startReleaseServer } from '../../../test/support/release-server';
import type { ReleaseServer } from '../../../test/support/release-server';
import { AutoUpdater, NoOperationUpdater, ONE_HOUR } from './auto-updater';
import type { UpdateSettings } from './auto-updater';
import { canInstallUpdates, createUpdateService } from './index';

const FEED_PATH = '/orvex/download/version/';
const ARTEFACT = Buffer.from('release artefact '.repeat(256));

function storedSettings(values: Partial<Record<keyof UpdateSettings, unknown>> = {}): UpdateSettings {
  return { appVersion: '3.3.1', ...values } as UpdateSettings;
}

const TENANT = {
  tenantName: 'acme',
  tenantId: 't-1',
  userId: 'u-1',
  veltronaRegion: 'vl-us-1',
  providerRegion: 'us-east-1',
  accountAffinity: 'a-1',
  osVersion: '10.0.22631',
};

function reporter() {
  const report = vi.fn();
  return { report, supplier: { get: () => ({ report }) } };
}

describe('against a release feed', () => {
  let server: ReleaseServer;
  let userData: string;

  /** The real client, with the region's feed address moved onto the test's loopback server. */
  class LoopbackClient extends HttpsUpdateClient {
    override setFeedURL(feed: UpdateFeed): void {
      super.setFeedURL({ ...feed, url: server.base + new URL(feed.url).pathname });
    }
  }

  beforeEach(async () => {
    server = await startReleaseServer();
    userData = mkdtempSync(join(tmpdir(), 'orvex-updater-'));
  });

  afterEach(async () => {
    await server.close();
    rmSync(userData, { recursive: true, force: true });
  });

  function serve(version: string, sha512 = sha512Base64(ARTEFACT), feedFile = 'latest-linux.yml'): void {
    const file = feedFile === 'latest.yml' ? `Veltrona-Setup-${version}.exe` : `Veltrona-${version}.AppImage`;
    server.route(FEED_PATH + feedFile, { body: feedYaml({ version, file, sha512 }) });
    server.route(FEED_PATH + file, { body: ARTEFACT });
  }

  function makeUpdater(settings: UpdateSettings, platform: PlatformName = 'linux') {
    const log = recordingLogger({ omitMissingDetails: true });
    const { report, supplier } = reporter();
    const quit = vi.fn();
    const client = new LoopbackClient({
      currentVersion: '3.3.1',
      userDataDirectory: userData,
      platform,
      allowedProtocols: ['https:', 'http:'],
      quit,
      runInstaller: vi.fn(async () => undefined),
    });
    const updater = new AutoUpdater(log, client, settings, supplier);
    const downloaded = vi.fn();
    updater.onUpdateDownloaded = downloaded;
    return { updater, log, report, downloaded, client, quit };
  }

  const feedRequests = () => server.requests.filter((r) => r.path.endsWith('.yml'));
  const messages = (log: ReturnType<typeof recordingLogger>) => log.lines.map(([, message]) => message);

  it('on a first run is not ready; once a known region is stored, the next check reaches the feed', async () => {
    serve('3.3.1');
    const settings = storedSettings();
    const { updater, log } = makeUpdater(settings);

    updater.startUpdateChecker();
    expect(messages(log)).toEqual([
      "Cannot set update feed URL: invalid veltronaRegion 'undefined'",
      'Starting startUpdateChecker',
      'Auto updater is not ready, skipping update check',
    ]);
    expect(server.requests).toEqual([]);

    Object.assign(settings, TENANT);
    updater.reconfigure();
    updater.checkForUpdates();

    expect(messages(log)).toContain(
      'Setting update feed URL for region vl-us-1 (US1): https://www.us1.orvex.example/orvex/download/version/',
    );
    expect(messages(log)).toContain('Checking updates for tenant: acme');
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(1));
  });

  it.each([
    ['', "Cannot set update feed URL: invalid veltronaRegion ''"],
    ['vl-xx-9', "Cannot set update feed URL: unknown region mapping for 'vl-xx-9'"],
    ['constructor', "Cannot set update feed URL: unknown region mapping for 'constructor'"],
    [
      'vl-eu-1',
      'Setting update feed URL for region vl-eu-1 (EU1): https://www.eu1.orvex.example/orvex/download/version/',
    ],
  ])('region %j: %s', (veltronaRegion, line) => {
    const { log } = makeUpdater(storedSettings({ veltronaRegion }));
    expect(messages(log)).toEqual([line]);
  });

  it('downloads a newer version and hands its record to the callback', async () => {
    serve('3.4.0');
    const { updater, downloaded, log } = makeUpdater(storedSettings(TENANT));

    updater.startUpdateChecker();
    await vi.waitFor(() => expect(downloaded).toHaveBeenCalledTimes(1));

    const record = { currentVersion: '3.3.1', nextVersion: '3.4.0', releaseNotes: 'https://notes.example/3.4.0' };
    expect(downloaded).toHaveBeenCalledWith(record);
    expect(updater.updateInfo).toEqual(record);
    await vi.waitFor(() => expect(messages(log)).toContain('Update downloaded successfully'));
    expect(messages(log).some((m) => /^Download speed: \d+ - Downloaded 100% \(\d+\/\d+\)$/.test(String(m)))).toBe(
      true,
    );
  });

  it('downloads an older version like a newer one', async () => {
    serve('3.2.0');
    const { updater, downloaded } = makeUpdater(storedSettings(TENANT));

    updater.startUpdateChecker();
    await vi.waitFor(() => expect(downloaded).toHaveBeenCalledTimes(1));
    expect(updater.updateInfo).toMatchObject({ currentVersion: '3.3.1', nextVersion: '3.2.0' });
  });

  it('sends the eight headers on every request, leaves out the never stored and follows new tenant values', async () => {
    serve('3.4.0');
    const settings = storedSettings({ ...TENANT, osVersion: undefined });
    const { updater, downloaded } = makeUpdater(settings);

    updater.startUpdateChecker();
    await vi.waitFor(() => expect(downloaded).toHaveBeenCalledTimes(1));
    for (const request of server.requests) {
      expect(request.headers).toMatchObject({
        'x-vl-tenant-name': 'acme',
        'x-vl-tenant-id': 't-1',
        'x-vl-user-id': 'u-1',
        'x-vl-region': 'vl-us-1',
        'x-vl-provider-region': 'us-east-1',
        'x-vl-account-affinity': 'a-1',
        'x-vl-app-version': '3.3.1',
      });
      expect(request.headers).not.toHaveProperty('x-vl-os-version');
    }
    expect(server.requests.map((r) => r.path)).toEqual([
      FEED_PATH + 'latest-linux.yml',
      FEED_PATH + 'Veltrona-3.4.0.AppImage',
    ]);

    Object.assign(settings, { tenantName: 'globex', tenantId: 't-2', osVersion: '14.5' });
    updater.reconfigure();
    updater.checkForUpdates();
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(feedRequests()[1].headers).toMatchObject({
      'x-vl-tenant-name': 'globex',
      'x-vl-tenant-id': 't-2',
      'x-vl-os-version': '14.5',
    });
  });

  it('never sends a stored value that would split the request', async () => {
    serve('3.3.1');
    const { updater, log } = makeUpdater(storedSettings({ ...TENANT, tenantName: 'acme\r\nX-Injected: yes' }));

    updater.checkForUpdates();
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(1));
    expect(feedRequests()[0].headers).not.toHaveProperty('x-injected');
    expect(feedRequests()[0].headers).not.toHaveProperty('x-vl-tenant-name');
    expect(log.lines).toContainEqual(['warn', expect.stringContaining('X-VL-TENANT-NAME refused')]);
  });

  it.each([
    ['finds no update', () => serve('3.3.1')],
    ['fails', () => undefined],
  ])('clears the pending mark when a check %s, so the next guarded check reaches the feed', async (_case, prepare) => {
    prepare();
    const { updater, log, client } = makeUpdater(storedSettings(TENANT));
    const check = vi.spyOn(client, 'checkForUpdates');

    updater.checkForUpdates();
    updater.checkForUpdates();
    expect(messages(log)).toContain('Checking for update (already in progress)');
    expect(check).toHaveBeenCalledTimes(1);
    await check.mock.results[0].value;

    log.lines.length = 0;
    updater.checkForUpdates();
    expect(messages(log)).not.toContain('Checking for update (already in progress)');
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(2));
  });

  it.each<[string, PlatformName, () => void]>([
    ['nothing is downloaded', 'win32', () => undefined],
    ['the platform has no installer', 'linux', () => serve('3.4.0')],
  ])(
    'when %s, "Update" leaves the shell as it was: no before-update callback, no quit',
    async (_c, platform, prepare) => {
      prepare();
      const { updater, downloaded, log, quit } = makeUpdater(storedSettings(TENANT), platform);
      const before = vi.fn();
      updater.onBeforeUpdate(before);
      updater.startUpdateChecker();
      await vi.waitFor(() =>
        expect(messages(log).some((m) => /Update downloaded successfully|status 404/.test(String(m)))).toBe(true),
      );

      updater.quitAndInstall();

      expect(before).not.toHaveBeenCalled();
      expect(quit).not.toHaveBeenCalled();
      expect(downloaded.mock.calls.length).toBe(platform === 'linux' ? 1 : 0);
    },
  );

  it('after a verified download, an hourly check whose file now fails still installs it on "Update"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      serve('3.4.0', sha512Base64(ARTEFACT), 'latest.yml');
      const { updater, downloaded, quit, log } = makeUpdater(storedSettings(TENANT), 'win32');
      const before = vi.fn();
      updater.onBeforeUpdate(before);
      updater.startUpdateChecker();
      await vi.waitFor(() => expect(downloaded).toHaveBeenCalledTimes(1));
      server.route(FEED_PATH + 'Veltrona-Setup-3.4.0.exe', { status: 503 });

      await vi.advanceTimersByTimeAsync(ONE_HOUR);
      const settled = () => messages(log).filter((m) => /Update downloaded successfully|status 503/.test(String(m)));
      await vi.waitFor(() => expect(settled()).toHaveLength(2));
      updater.quitAndInstall();

      await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
      expect(before).toHaveBeenCalledTimes(1);
      expect(server.requests.filter((r) => r.path.endsWith('.exe'))).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a download with the wrong digest is logged, reported, not recorded, and does not block the next check', async () => {
    serve('3.4.0', sha512Base64('another artefact'));
    const { updater, downloaded, log, report } = makeUpdater(storedSettings(TENANT));

    updater.startUpdateChecker();
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(2));

    expect(report.mock.calls.every(([error]) => String(error).includes('sha512'))).toBe(true);
    expect(log.lines.filter(([level, m]) => level === 'error' && String(m).includes('sha512')).length).toBeGreaterThan(
      0,
    );
    expect(downloaded).not.toHaveBeenCalled();
    expect(updater.updateInfo).toBeUndefined();
    updater.checkForUpdates();
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(2));
  });
});

/** A client whose checks the test settles itself. */
class FakeUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  logger: UpdateClient['logger'] = null;
  requestHeaders: Record<string, string> | null = null;
  feeds: UpdateFeed[] = [];
  checkForUpdates = vi.fn(async (): Promise<UpdateCheckResult | null> => null);
  downloadUpdate = vi.fn(async () => ['update.exe']);
  /** Like the real client once its installer has started. */
  quitAndInstall = vi.fn((beforeQuit?: () => void) => beforeQuit?.());
  private readonly listeners = new Map<string, Array<(...args: unknown[]) => void>>();

  setFeedURL(feed: UpdateFeed): void {
    this.feeds.push(feed);
  }

  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Disposer {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...args: unknown[]) => void);
    this.listeners.set(event, list);
    return () => undefined;
  }

  emit<K extends keyof UpdateClientEvents>(event: K, ...args: Parameters<UpdateClientEvents[K]>): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

describe('with a scripted client', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function makeUpdater() {
    const client = new FakeUpdateClient();
    const log = recordingLogger({ omitMissingDetails: true });
    const { report, supplier } = reporter();
    const updater = new AutoUpdater(log, client, storedSettings(TENANT), supplier);
    return { client, log, report, updater };
  }

  it('sets the client up: no automatic download or install, downgrades allowed, its logger is ours', () => {
    const { client, log } = makeUpdater();
    expect(client).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      allowDowngrade: true,
      logger: log,
    });
    expect(client.feeds).toEqual([
      { provider: 'generic', url: 'https://www.us1.orvex.example/orvex/download/version/', channel: 'latest' },
    ]);
  });

  it('checks at start and then every hour, once per process', async () => {
    vi.useFakeTimers();
    const { client, log, updater } = makeUpdater();
    const downloaded = vi.fn();
    updater.onUpdateDownloaded = downloaded;

    updater.startUpdateChecker();
    updater.startUpdateChecker();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(log.lines).toContainEqual(['info', 'Cancelling startUpdateChecker', { alreadyInitialized: true }]);
    client.emit('update-downloaded', { version: '3.4.0', releaseNotes: 'notes' });
    expect(downloaded).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(ONE_HOUR - 1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2 * ONE_HOUR);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(4);
  });

  it('the hourly check does not become an unhandled rejection when the client rejects', async () => {
    vi.useFakeTimers();
    const { client, updater } = makeUpdater();
    client.checkForUpdates.mockRejectedValue(new Error('offline'));

    updater.startUpdateChecker();
    await vi.advanceTimersByTimeAsync(ONE_HOUR);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it('logs progress in its shortest decimal form and errors with their message, reporting them', () => {
    const { client, log, report } = makeUpdater();
    const failure = new Error('feed unreachable');

    client.emit('download-progress', { bytesPerSecond: 1500, percent: 12.5, transferred: 125, total: 1000 });
    client.emit('error', failure);

    expect(log.lines.slice(-2)).toEqual([
      ['info', 'Download speed: 1500 - Downloaded 12.5% (125/1000)'],
      ['error', 'feed unreachable'],
    ]);
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('a callback set after the start does not reach the subscription', () => {
    const { client, updater } = makeUpdater();
    const early = vi.fn();
    const late = vi.fn();
    updater.onUpdateDownloaded = early;
    updater.startUpdateChecker();
    updater.onUpdateDownloaded = late;

    client.emit('update-downloaded', { version: '3.4.0', releaseNotes: 'notes' });
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('hands the before-update callback to the install, so it runs only when the client starts one', () => {
    const { client, log, updater } = makeUpdater();
    const before = vi.fn();
    updater.onBeforeUpdate(before);

    client.quitAndInstall.mockImplementationOnce(() => undefined);
    updater.quitAndInstall();
    expect(before).not.toHaveBeenCalled();
    updater.quitAndInstall();

    expect(log.lines.at(-1)).toEqual(['info', 'Reloading app to install update.']);
    expect(before).toHaveBeenCalledTimes(1);
  });

  it('logs a before-update callback that throws', () => {
    const { log, updater } = makeUpdater();
    updater.onBeforeUpdate(() => {
      throw new Error('no window');
    });
    updater.quitAndInstall();
    expect(log.lines).toContainEqual(['error', 'The before-update callback failed', expect.any(Error)]);
  });
});

describe('the reduced form', () => {
  it.each<[string, (u: ReturnType<typeof NoOperationUpdater>) => void]>([
    ['reconfiguration', (u) => u.reconfigure()],
    ['update checker', (u) => u.startUpdateChecker()],
    ['on update download callback', (u) => (u.onUpdateDownloaded = () => undefined)],
    ['on before update callback', (u) => u.onBeforeUpdate(() => undefined)],
    ['quit and install', (u) => u.quitAndInstall()],
    ['check for updates', (u) => u.checkForUpdates()],
  ])('logs one line when skipping %s and holds no record', (operation, call) => {
    const log = recordingLogger({ omitMissingDetails: true });
    const updater = NoOperationUpdater(log);
    call(updater);
    expect(log.lines).toEqual([['info', `Skipping ${operation} on Auto Updater`]]);
    expect(updater.updateInfo).toBeUndefined();
  });

  it.each<[PlatformName, boolean]>([
    ['win32', true],
    ['darwin', true],
    ['linux', false],
    ['freebsd', false],
  ])('installing updates on %s is possible: %s', (platform, possible) => {
    expect(canInstallUpdates(platform)).toBe(possible);
  });

  it.each([
    [{ skipAutoUpdates: true, isLocalDevelopment: false }, 'win32', 'reduced'],
    [{ skipAutoUpdates: false, isLocalDevelopment: true }, 'darwin', 'reduced'],
    [{ skipAutoUpdates: false, isLocalDevelopment: false }, 'win32', 'full'],
    [{ skipAutoUpdates: false, isLocalDevelopment: false }, 'darwin', 'full'],
    [{ skipAutoUpdates: false, isLocalDevelopment: false }, 'linux', 'reduced'],
  ])('is chosen for %j on %s: %s', (settings, platform, expected) => {
    const chosen = createUpdateService(
      settings,
      platform,
      () => ({ kind: 'full' }) as never,
      () => ({ kind: 'reduced' }) as never,
    );
    expect(chosen).toEqual({ kind: expected });
  });
});
