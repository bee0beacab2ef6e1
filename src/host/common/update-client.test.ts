/*
 * Drives HttpsUpdateClient against a local release server and checks the requests it received, the
 * events emitted, the files kept on disk and the calls to the installer and quit stubs. A typical
 * test publishes a feed and its file, checks for updates, downloads, and in the install group
 * calls quitAndInstall. Tests that call downloadUpdate after a check switch autoDownload off
 * first, so that no second download runs beside their own. The last two groups call parseFeed and
 * isAllowedUrl directly, without going through a client.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../port';
import { HttpsUpdateClient } from './update-client';
import type { HttpsUpdateClientOptions } from './update-client';
import { parseFeed } from './update-feed';
import { isAllowedUrl } from './update-http';
import { feedYaml, sha512Base64, startReleaseServer } from '../../../test/support/release-server';
import type { ReleaseServer } from '../../../test/support/release-server';
import { recordingLogger } from '../../../test/support/recording-log';

/**
 * 16 bytes repeated 512 times give 8192 bytes, enough to be sent in several chunks. Feeds take
 * their digest and size from this same buffer.
 */
const ARTEFACT = Buffer.from('installer bytes '.repeat(512));
const FEED_PATH = '/orvex/download/version/';

let server: ReleaseServer;
let userData: string;

// A new server and folder for each test mean that the request list and the pending-update folder
// start empty, which the exact counts below rely on.
beforeEach(async () => {
  server = await startReleaseServer();
  userData = mkdtempSync(join(tmpdir(), 'orvex-update-'));
});

afterEach(async () => {
  await server.close();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * The caller's options are spread last and so replace the defaults. Plain http has to be allowed
 * because the test server is reached over it, and a progress interval of 0 keeps progress events
 * from being held back.
 */
function makeClient(options: Partial<HttpsUpdateClientOptions> = {}) {
  const logger = recordingLogger();
  const client = new HttpsUpdateClient({
    currentVersion: '3.3.1',
    userDataDirectory: userData,
    platform: 'linux',
    allowedProtocols: ['https:', 'http:'],
    progressIntervalMs: 0,
    quit: vi.fn(),
    runInstaller: vi.fn(),
    ...options,
  });
  client.logger = logger;
  const events: Array<[string, unknown]> = [];
  // Only the message is kept, so an error can be compared with plain text or a stringContaining
  // matcher.
  client.on('error', (e) => events.push(['error', e.message]));
  client.on('update-available', (info) => events.push(['update-available', info]));
  client.on('update-downloaded', (info) => events.push(['update-downloaded', info]));
  client.on('download-progress', (p) => events.push(['download-progress', p]));
  // The feed address is a folder; the client adds a file name made from the channel and the
  // platform.
  client.setFeedURL({ provider: 'generic', url: server.base + FEED_PATH, channel: 'latest' });
  return { client, logger, events };
}

/**
 * By default the feed describes ARTEFACT truthfully. Passing another sha512 makes the feed
 * disagree with the bytes served, which do not change. The feedFile must match the client's
 * platform, or the client asks for a feed that was not published.
 */
function serveRelease(version: string, options: { sha512?: string; file?: string; feedFile?: string } = {}): void {
  const file = options.file ?? `Veltrona-${version}.AppImage`;
  server.route(FEED_PATH + (options.feedFile ?? 'latest-linux.yml'), {
    body: feedYaml({ version, file, sha512: options.sha512 ?? sha512Base64(ARTEFACT), size: ARTEFACT.length }),
  });
  server.route(FEED_PATH + file, { body: ARTEFACT, chunks: 4 });
}

/**
 * A folder that was never created counts as empty, so the helper also works when a download failed
 * before writing anything.
 */
const pendingFiles = () => {
  const folder = join(userData, 'pending-update');
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('checking the feed', () => {
  // The same channel, latest, gives a different feed name on each platform: no suffix on Windows,
  // -mac on macOS and -linux on Linux.
  it.each<[PlatformName, string]>([
    ['win32', 'latest.yml'],
    ['darwin', 'latest-mac.yml'],
    ['linux', 'latest-linux.yml'],
  ])('on %s reads %s', async (platform, feedFile) => {
    serveRelease('3.4.0', { feedFile });
    const { client, events } = makeClient({ platform });

    const result = await client.checkForUpdates();

    expect(server.requests.map((r) => r.path)).toEqual([FEED_PATH + feedFile]);
    expect(result).toEqual({ version: '3.4.0', releaseNotes: 'https://notes.example/3.4.0', isUpdateAvailable: true });
    expect(events).toEqual([['update-available', { version: '3.4.0', releaseNotes: 'https://notes.example/3.4.0' }]]);
  });

  // The running version is 3.3.1. The equal row allows downgrades to show that this does not turn
  // the same version into an update. A prerelease sorts below its release, so 3.3.1-beta.1 counts
  // as older and needs the downgrade permission.
  it.each([
    ['newer', '3.4.0', false, true],
    ['older, downgrade not allowed', '3.2.0', false, false],
    ['older, downgrade allowed', '3.2.0', true, true],
    ['equal', '3.3.1', true, false],
    ['prerelease of the running version', '3.3.1-beta.1', false, false],
  ])('a %s version: update available %s', async (_case, version, allowDowngrade, available) => {
    serveRelease(version);
    const { client, events } = makeClient();
    // Rows that find an update would otherwise start a download in the background while the test
    // ends.
    client.autoDownload = false;
    client.allowDowngrade = allowDowngrade;

    const result = await client.checkForUpdates();

    expect(result?.isUpdateAvailable).toBe(available);
    expect(events.some(([name]) => name === 'update-available')).toBe(available);
  });

  it('without a feed answers null and sends nothing', async () => {
    // Built by hand because makeClient sets a feed address on each client it returns.
    const client = new HttpsUpdateClient({ currentVersion: '3.3.1', userDataDirectory: userData, quit: vi.fn() });
    await expect(client.checkForUpdates()).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('a missing feed (404) answers null and emits one error', async () => {
    const { client, events } = makeClient();
    // A failed check resolves to null instead of rejecting; the reason arrives only through the
    // error event.
    await expect(client.checkForUpdates()).resolves.toBeNull();
    expect(events).toEqual([['error', expect.stringContaining('status 404')]]);
  });

  it('follows redirects of the feed and of the download, sending the headers on every request', async () => {
    server.route(FEED_PATH + 'latest-linux.yml', { status: 302, headers: { location: '/moved/latest-linux.yml' } });
    // The feed names its file without a folder. The request expected below is
    // /moved/setup.AppImage, so the name is resolved against the address the feed finally came
    // from, not the one first asked for.
    server.route('/moved/latest-linux.yml', {
      body: feedYaml({ version: '3.4.0', file: 'setup.AppImage', sha512: sha512Base64(ARTEFACT) }),
    });
    server.route('/moved/setup.AppImage', { status: 307, headers: { location: '/cdn/setup.AppImage' } });
    server.route('/cdn/setup.AppImage', { body: ARTEFACT });
    const { client, events } = makeClient();
    client.requestHeaders = { 'X-VL-TENANT-ID': 't-1' };

    await client.checkForUpdates();
    // The download starts on its own after the check, and the check does not wait for it to
    // finish.
    await vi.waitFor(() => expect(events.map(([name]) => name)).toContain('update-downloaded'));

    // Node gives incoming header names in lower case, hence the lower-case lookup of a header set
    // in capitals.
    expect(server.requests.map((r) => [r.path, r.headers['x-vl-tenant-id']])).toEqual([
      [FEED_PATH + 'latest-linux.yml', 't-1'],
      ['/moved/latest-linux.yml', 't-1'],
      ['/moved/setup.AppImage', 't-1'],
      ['/cdn/setup.AppImage', 't-1'],
    ]);
  });

  it('gives up after five redirects', async () => {
    // The chain is longer than the limit: the feed leads to hop0 and the routes go on up to hop6,
    // so the client must stop by itself.
    for (let i = 0; i < 7; i += 1) server.route(`/hop${i}`, { status: 301, headers: { location: `/hop${i + 1}` } });
    server.route(FEED_PATH + 'latest-linux.yml', { status: 301, headers: { location: '/hop0' } });
    const { client, events } = makeClient();

    await expect(client.checkForUpdates()).resolves.toBeNull();
    // The first request and five followed redirects make six: the feed and hop0 to hop4. The
    // redirect answered by hop4 would be the sixth and is not followed.
    expect(server.requests).toHaveLength(6);
    expect(events).toEqual([['error', expect.stringContaining('Too many redirects')]]);
  });

  it("sends the headers to the feed's own origin only, never after a redirect or to a file elsewhere", async () => {
    // A second server listens at another address, which makes it a different origin from the
    // feed's.
    const other = await startReleaseServer();
    try {
      // The route crosses origins three times: the feed moves to the other server, the feed found
      // there names a file back on the first one, and that file redirects to the other server
      // again.
      server.route(FEED_PATH + 'latest-linux.yml', {
        status: 302,
        headers: { location: `${other.base}/mirror/latest-linux.yml` },
      });
      other.route('/mirror/latest-linux.yml', {
        body: feedYaml({
          version: '3.4.0',
          file: `${server.base}/files/setup.AppImage`,
          sha512: sha512Base64(ARTEFACT),
        }),
      });
      server.route('/files/setup.AppImage', { status: 302, headers: { location: `${other.base}/cdn/setup.AppImage` } });
      other.route('/cdn/setup.AppImage', { body: ARTEFACT });
      const { client, events } = makeClient();
      client.requestHeaders = { 'X-VL-USER-ID': 'u-1', 'X-VL-TENANT-NAME': 'acme' };

      await client.checkForUpdates();
      await vi.waitFor(() => expect(events.map(([name]) => name)).toContain('update-downloaded'));

      const seen = (s: ReleaseServer) =>
        s.requests.map((r) => [r.path, r.headers['x-vl-user-id'], r.headers['x-vl-tenant-name']]);
      // The file on the first server gets the headers again even though the feed naming it came
      // from elsewhere, because each request is judged by its own origin.
      expect(seen(server)).toEqual([
        [FEED_PATH + 'latest-linux.yml', 'u-1', 'acme'],
        ['/files/setup.AppImage', 'u-1', 'acme'],
      ]);
      expect(seen(other)).toEqual([
        ['/mirror/latest-linux.yml', undefined, undefined],
        ['/cdn/setup.AppImage', undefined, undefined],
      ]);
    } finally {
      // The shared cleanup closes only the main server, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('refuses a redirect to a scheme or host that is not allowed', async () => {
    // The http scheme is on the client's list, but plain http is accepted for local addresses
    // only, so this host is refused.
    server.route(FEED_PATH + 'latest-linux.yml', {
      status: 302,
      headers: { location: 'http://updates.example/latest-linux.yml' },
    });
    const { client, events } = makeClient();

    await expect(client.checkForUpdates()).resolves.toBeNull();
    // The single request is the feed itself; the redirect's target is checked before anything is
    // sent to it.
    expect(server.requests).toHaveLength(1);
    expect(events).toEqual([['error', expect.stringContaining('not allowed')]]);
  });
});

describe('request headers', () => {
  it('refuses values a header cannot carry and logs each refusal, sending the rest', async () => {
    // Offering the running version means no download follows, so the log and the requests hold
    // only what the check caused.
    serveRelease('3.3.1');
    const { client, logger } = makeClient();
    // Three of the four entries must go: a value with a line break, which would begin a header of
    // its own, a value with a character outside ASCII, and a name with a space in it.
    client.requestHeaders = {
      'X-VL-TENANT-NAME': 'acme\r\nX-Injected: 1',
      'X-VL-USER-ID': 'u\u00e9',
      'X-VL-REGION': 'vl-us-1',
      'Bad Name': 'x',
    };

    await client.checkForUpdates();

    const sent = server.requests[0].headers;
    expect(sent['x-vl-region']).toBe('vl-us-1');
    expect(sent).not.toHaveProperty('x-vl-tenant-name');
    expect(sent).not.toHaveProperty('x-injected');
    expect(sent).not.toHaveProperty('x-vl-user-id');
    expect(logger.lines.filter(([level]) => level === 'warn')).toHaveLength(3);
    // The warnings may tell that a header was refused but must not repeat its value.
    expect(JSON.stringify(logger.lines)).not.toContain('acme');
  });
});

describe('downloading', () => {
  it('keeps a verified download in the pending-update folder and reports progress, then the download', async () => {
    serveRelease('3.4.0');
    const { client, events } = makeClient();
    client.autoDownload = false;
    await client.checkForUpdates();

    const files = await client.downloadUpdate();

    expect(files).toEqual([join(userData, 'pending-update', 'Veltrona-3.4.0.AppImage')]);
    expect(readFileSync(files[0])).toEqual(ARTEFACT);
    const progress = events
      .filter(([name]) => name === 'download-progress')
      .map(([, p]) => p as { transferred: number; percent: number });
    // The file is served in four chunks, so progress is reported more than once.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ transferred: ARTEFACT.length, percent: 100 });
    // The downloaded event comes last, after the progress event that reached 100 percent, and it
    // carries the version and notes but no path.
    expect(events.at(-1)).toEqual([
      'update-downloaded',
      { version: '3.4.0', releaseNotes: 'https://notes.example/3.4.0' },
    ]);
  });

  it('deletes a download whose sha512 does not match, emits the error and installs nothing', async () => {
    // The digest belongs to other bytes, so the transfer succeeds and only the check fails. A
    // Windows release is used because that platform has an installer to run; on Linux the install
    // would be refused for another reason.
    serveRelease('3.4.0', {
      sha512: sha512Base64('something else'),
      file: 'Veltrona-Setup.exe',
      feedFile: 'latest.yml',
    });
    const installer = vi.fn();
    const quit = vi.fn();
    const { client, events } = makeClient({ platform: 'win32', runInstaller: installer, quit });
    client.autoDownload = false;
    await client.checkForUpdates();

    await expect(client.downloadUpdate()).rejects.toThrow('sha512');
    // Called after the failed download to show that a rejected file is not kept as something to
    // install.
    client.quitAndInstall();

    expect(pendingFiles()).toEqual([]);
    // The failure is told twice, by the rejection and by the event, but the event comes only once.
    expect(events.filter(([name]) => name === 'error')).toEqual([['error', expect.stringContaining('sha512')]]);
    expect(events.some(([name]) => name === 'update-downloaded')).toBe(false);
    expect(installer).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('refuses a file name that would leave the pending-update folder, and downloads the next update', async () => {
    // %2F is an encoded slash, so the name decodes to ../../evil.AppImage. From the pending-update
    // folder that is two levels up, next to the user data folder, which is where the check below
    // looks for it.
    serveRelease('3.4.0', { file: '..%2F..%2Fevil.AppImage' });
    const { client } = makeClient();
    client.autoDownload = false;
    await client.checkForUpdates();

    await expect(client.downloadUpdate()).rejects.toThrow('not usable');
    expect(existsSync(join(userData, '..', 'evil.AppImage'))).toBe(false);

    // A refused file must not leave the client stuck: the next version is found and downloaded as
    // usual.
    serveRelease('3.4.1');
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).resolves.toEqual([
      join(userData, 'pending-update', 'Veltrona-3.4.1.AppImage'),
    ]);
  });

  it('without a found update rejects and downloads nothing', async () => {
    const { client } = makeClient();
    // No check has run, so there is no found update to download, and the call rejects without any
    // request.
    await expect(client.downloadUpdate()).rejects.toThrow('No update');
    expect(server.requests).toEqual([]);
  });

  it('a slow download that keeps sending completes', async () => {
    serveRelease('3.4.0');
    // This replaces the file route set by serveRelease. The chunks come 60 ms apart, so each wait
    // for more data stays well within the 300 ms timeout although the whole transfer takes several
    // such waits.
    server.route(FEED_PATH + 'Veltrona-3.4.0.AppImage', { body: ARTEFACT, chunks: 5, chunkDelayMs: 60 });
    const { client } = makeClient({ requestTimeoutMs: 300 });
    client.autoDownload = false;
    await client.checkForUpdates();

    await expect(client.downloadUpdate()).resolves.toHaveLength(1);
  });

  it('a download that stops sending times out, keeps no file and emits the error', async () => {
    serveRelease('3.4.0');
    // The server stops sending without ending the response, so only the client's own timeout of
    // 200 ms can end the download.
    server.route(FEED_PATH + 'Veltrona-3.4.0.AppImage', { stall: true });
    const { client, events } = makeClient({ requestTimeoutMs: 200 });
    client.autoDownload = false;
    await client.checkForUpdates();

    await expect(client.downloadUpdate()).rejects.toThrow('timed out');
    // What had arrived before the timeout is removed as well; a partial file must not be left
    // behind for later.
    expect(pendingFiles()).toEqual([]);
    expect(events.filter(([name]) => name === 'error')).toHaveLength(1);
  });

  it('fetches an unchanged release once over three checks, and a new client reuses the kept file', async () => {
    serveRelease('3.4.0');
    const { client, events } = makeClient();
    client.autoDownload = false;
    const artefactRequests = () => server.requests.filter((r) => r.path.endsWith('.AppImage')).length;

    // The second and third rounds return the same path without a new request and without a second
    // downloaded event.
    for (let check = 0; check < 3; check += 1) {
      await client.checkForUpdates();
      await expect(client.downloadUpdate()).resolves.toEqual([
        join(userData, 'pending-update', 'Veltrona-3.4.0.AppImage'),
      ]);
    }
    // A new client on the same user data folder stands for the next start of the application. It
    // has its own event list and reports the kept file as downloaded once, though it fetched
    // nothing.
    const later = makeClient();
    later.client.autoDownload = false;
    await later.client.checkForUpdates();
    await later.client.downloadUpdate();

    expect(artefactRequests()).toBe(1);
    expect(events.filter(([name]) => name === 'update-downloaded')).toHaveLength(1);
    expect(later.events.filter(([name]) => name === 'update-downloaded')).toHaveLength(1);
  });

  it('downloads again when the kept file no longer matches the feed', async () => {
    serveRelease('3.4.0');
    const { client } = makeClient();
    client.autoDownload = false;
    await client.checkForUpdates();
    const [path] = await client.downloadUpdate();
    // The path stays the same, but its content now differs from the feed in both length and
    // digest, so the file's mere presence is not enough to skip the download.
    writeFileSync(path, 'damaged');

    await client.checkForUpdates();
    await client.downloadUpdate();

    expect(readFileSync(path)).toEqual(ARTEFACT);
    expect(server.requests.filter((r) => r.path.endsWith('.AppImage'))).toHaveLength(2);
  });

  it('downloads on its own after a check when autoDownload is on', async () => {
    serveRelease('3.4.0');
    const { client, events } = makeClient();
    await client.checkForUpdates();
    // The check resolves before the download ends, so the test has to wait for the last event.
    await vi.waitFor(() => expect(events.at(-1)?.[0]).toBe('update-downloaded'));
  });
});

describe('installing', () => {
  // Takes a client all the way to a verified file on disk and returns it with the stubs and the
  // path, so each install test starts just before quitAndInstall.
  async function downloaded(platform: PlatformName, file: string) {
    const installer = vi.fn();
    const quit = vi.fn();
    const { client, logger, events } = makeClient({ platform, runInstaller: installer, quit });
    client.autoDownload = false;
    const feedFile =
      platform === 'win32' ? 'latest.yml' : platform === 'darwin' ? 'latest-mac.yml' : 'latest-linux.yml';
    serveRelease('3.4.0', { file, feedFile });
    await client.checkForUpdates();
    const [path] = await client.downloadUpdate();
    return { client, logger, events, installer, quit, path };
  }

  // Windows starts the downloaded file itself with --updated, while macOS passes the file to the
  // open command, whether it is a dmg or a zip.
  it.each([
    ['win32', 'Veltrona-Setup-3.4.0.exe', (path: string) => [path, ['--updated']]],
    ['darwin', 'Veltrona-3.4.0.dmg', (path: string) => ['open', [path]]],
    ['darwin', 'Veltrona-3.4.0-mac.zip', (path: string) => ['open', [path]]],
  ])('on %s runs the installer of %s, then the before-quit step, then quits', async (platform, file, expected) => {
    const { client, installer, quit, path } = await downloaded(platform, file);
    const before = vi.fn();
    client.quitAndInstall(before);
    // quitAndInstall returns before the installer's start has settled, so quit is awaited here.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    expect(installer).toHaveBeenCalledWith(...expected(path));
    // Vitest numbers calls across all mocks, so the order of two different mocks can be compared.
    // The before-quit step has to come after the installer's start, since a start that fails must
    // leave the application running.
    expect(installer.mock.invocationCallOrder[0]).toBeLessThan(before.mock.invocationCallOrder[0]);
    expect(before.mock.invocationCallOrder[0]).toBeLessThan(quit.mock.invocationCallOrder[0]);
  });

  it.each([
    ['the same version again, its file now failing', '3.4.0'],
    ['a newer version whose download fails', '3.4.1'],
  ])('after a verified download, a check offering %s leaves the verified one installable', async (_case, next) => {
    const { client, installer, quit, path } = await downloaded('win32', 'Veltrona-Setup-3.4.0.exe');
    const file = `Veltrona-Setup-${next}.exe`;
    server.route(FEED_PATH + 'latest.yml', {
      body: feedYaml({ version: next, file, sha512: sha512Base64(ARTEFACT), size: ARTEFACT.length }),
    });
    // From here on the file route answers 503, so a fresh download of either version cannot
    // succeed.
    server.route(FEED_PATH + file, { status: 503, body: 'unavailable' });

    await client.checkForUpdates();
    // The result does not matter here: a download of the newer version rejects, and the rejection
    // is swallowed so that the test can go on to the install.
    await client.downloadUpdate().catch(() => undefined);
    client.quitAndInstall();

    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    // The path is that of 3.4.0 in both rows: a later check or failed download does not displace
    // the file that was already verified.
    expect(installer).toHaveBeenCalledWith(path, ['--updated']);
  });

  it('on Linux logs one refusal and does not quit', async () => {
    // On Linux the download itself works and only the install is refused, and this shows in the
    // log without any waiting.
    const { client, installer, quit, logger } = await downloaded('linux', 'Veltrona-3.4.0.AppImage');
    client.quitAndInstall();
    expect(installer).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
    expect(logger.lines.filter(([, m]) => String(m).includes('not supported'))).toHaveLength(1);
  });

  it('refuses a downloaded file that changed on disk since its check', async () => {
    const { client, installer, quit, path } = await downloaded('win32', 'Veltrona-Setup-3.4.0.exe');
    // The digest matched at download time, so the refusal shows that the file is checked again
    // just before it is run.
    writeFileSync(path, 'tampered');
    client.quitAndInstall();
    expect(installer).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  // Each row brings a client into one state that must stop the install, and names a piece of the
  // text that tells why.
  it.each<[string, string, () => Promise<Awaited<ReturnType<typeof downloaded>>>]>([
    [
      'nothing is downloaded',
      'No downloaded update',
      async () => {
        const quit = vi.fn();
        return { ...makeClient({ platform: 'win32', quit }), quit, installer: vi.fn(), path: '' };
      },
    ],
    ['the platform has no installer', 'not supported', () => downloaded('linux', 'Veltrona-3.4.0.AppImage')],
    [
      'the file changed on disk',
      'no longer matches',
      async () => {
        const ready = await downloaded('win32', 'Veltrona-Setup-3.4.0.exe');
        writeFileSync(ready.path, 'tampered');
        return ready;
      },
    ],
    [
      'the installer cannot start',
      'could not be started: EACCES',
      async () => {
        const ready = await downloaded('win32', 'Veltrona-Setup-3.4.0.exe');
        // The stub is changed only after the download. A rejected promise models a start that
        // fails later, not within the call itself.
        ready.installer.mockRejectedValue(new Error('EACCES'));
        return ready;
      },
    ],
  ])('runs no before-quit step and does not quit when %s', async (_case, refusal, prepare) => {
    const { client, logger, events, quit } = await prepare();
    const before = vi.fn();
    client.quitAndInstall(before);
    // Some refusals are logged and others emitted as errors, so both are searched. Waiting for the
    // text first matters: without it the two checks below could pass simply because nothing had
    // happened yet.
    await vi.waitFor(() => expect(JSON.stringify([logger.lines, events])).toContain(refusal));
    expect(before).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('the default installer start reports a file that cannot run and does not quit', async () => {
    const quit = vi.fn();
    // makeClient would supply a stub for runInstaller; it is left out here so that the client's
    // own way of starting an installer runs.
    const client = new HttpsUpdateClient({
      currentVersion: '3.3.1',
      userDataDirectory: userData,
      platform: 'win32',
      allowedProtocols: ['http:'],
      quit,
    });
    const errors: string[] = [];
    client.on('error', (error) => errors.push(error.message));
    client.setFeedURL({ provider: 'generic', url: server.base + FEED_PATH, channel: 'latest' });
    client.autoDownload = false;
    // Downloaded files are never executable, so starting one fails in the operating system itself.
    serveRelease('3.4.0', { file: 'Veltrona-Setup-3.4.0.exe', feedFile: 'latest.yml' });
    await client.checkForUpdates();
    await client.downloadUpdate();

    client.quitAndInstall();

    // Comparing the whole list also shows that the failed start is reported exactly once.
    await vi.waitFor(() => expect(errors).toEqual([expect.stringMatching(/could not be started: .*EACCES/)]));
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('feed contents', () => {
  // A well-formed digest, so that each row is refused for its own fault and not for the digest.
  const digest = sha512Base64('x');
  // The hex row has 128 characters, the right length for a SHA-512 in hex, but the feed has to
  // give it in base64.
  it.each([
    ['not YAML', 'version: [1', 'not valid YAML'],
    ['not a mapping', '- a', 'not a YAML mapping'],
    ['no version', `files:\n  - url: a\n    sha512: ${digest}`, 'no readable version'],
    ['an unreadable version', `version: three\nfiles:\n  - url: a\n    sha512: ${digest}`, 'no readable version'],
    ['no files', 'version: 3.4.0\nfiles: []', 'lists no files'],
    ['a hex digest', `version: 3.4.0\nfiles:\n  - url: a\n    sha512: ${'ab'.repeat(64)}`, 'sha512'],
    ['a bad size', `version: 3.4.0\nfiles:\n  - url: a\n    sha512: ${digest}\n    size: -1`, 'size'],
  ])('refuses a feed with %s', (_case, text, message) => {
    expect(() => parseFeed(text)).toThrow(message);
  });

  it('keeps a two-part version as text', () => {
    // Unquoted, 3.4 is a number in YAML and lacks a third part, so it is refused as a version.
    expect(() => parseFeed(`version: 3.4\nfiles:\n  - url: a\n    sha512: ${digest}`)).toThrow('no readable version');
    // 3.4.0 is not a YAML number and arrives as text, while the size comes out as the number 12.
    expect(parseFeed(`version: 3.4.0\nfiles:\n  - url: a\n    sha512: ${digest}\n    size: 12`).files).toEqual([
      { url: 'a', sha512: digest, size: 12 },
    ]);
  });
});

describe('allowed addresses', () => {
  it.each([
    ['https://www.us1.orvex.example/x', ['https:'], true],
    ['http://127.0.0.1:8080/x', ['https:'], false],
    ['http://127.0.0.1:8080/x', ['https:', 'http:'], true],
    ['http://localhost/x', ['https:', 'http:'], true],
    ['http://updates.example/x', ['https:', 'http:'], false],
    ['file:///etc/passwd', ['https:', 'http:', 'file:'], false],
  ])('%s with %j: %s', (address, protocols, allowed) => {
    expect(isAllowedUrl(new URL(address), protocols)).toBe(allowed);
  });
});
