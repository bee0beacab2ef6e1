/*
 * Runs the memory host's registry, process list, update client, system information, workers, store
 * and log against their contracts. Most tests build a host, act through the same members the
 * application would use, and script or inspect the outcome through h.sim. The worker and storage
 * tests touch the real system: they start threads and write files in a temporary folder made
 * before each test and deleted after it. Update tests share a helper that records events in one
 * list, so the order between different events is checked too.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RegistryUnavailableError } from '../port';
import { createMemoryHost, registryKey, registryPath } from '.';

let folder: string;
const host = hostsPerTest();

beforeEach(() => {
  // mkdtemp adds a random suffix, so tests running in parallel get separate folders.
  folder = mkdtempSync(join(tmpdir(), 'orvex-system-'));
});

afterEach(() => {
  // With force set, a folder that is already gone is not an error.
  rmSync(folder, { recursive: true, force: true });
});

describe('the registry', () => {
  const KEY = 'Software\\Classes\\vl+tel';

  it('reads back what was written, whatever the letter case of the key, and records every write', async () => {
    const h = host({ platform: 'win32' });
    await h.registry.writeString('HKCU', KEY, '', 'URL:Tel Protocol');
    await h.registry.writeString('HKCU', KEY, 'URL Protocol', '');
    // The lookup ignores letter case: both spellings reduce to hkcu\software\classes\vl+tel before
    // the map is read.
    await expect(h.registry.readValue('HKCU', 'software\\classes\\VL+TEL', '')).resolves.toBe('URL:Tel Protocol');
    expect(h.sim.registry.get(registryPath('HKCU', KEY, 'URL Protocol'))).toBe('');
    expect(h.sim.registryWrites.map((write) => write.valueName)).toEqual(['', 'URL Protocol']);
  });

  it('tells a missing key from a missing value', async () => {
    const h = host({ platform: 'win32' });
    await h.registry.writeString('HKCU', KEY, '', 'URL:Tel Protocol');
    // The error text repeats the key as the caller spelled it, not the lower-cased lookup name, so
    // the pattern can keep the capitals.
    await expect(h.registry.readValue('HKCU', 'Software\\Missing', 'x')).rejects.toThrow(
      /key HKCU\\Software\\Missing is missing/,
    );
    await expect(h.registry.readValue('HKCU', KEY, 'Other')).rejects.toThrow(/value "Other" is missing/);
  });

  it('fails the reads and writes of a key told to fail', async () => {
    const h = host({ platform: 'win32' });
    const failure = new Error('access denied');
    // The map is keyed by registryKey, which is why the test builds the entry with it instead of
    // using KEY directly.
    h.sim.registryFailures.set(registryKey('HKCU', KEY), failure);
    // toBe demands the very same error object, so wrapping the scripted error in another would
    // break this. The write is still recorded, but no value is stored.
    await expect(h.registry.writeString('HKCU', KEY, '', 'x')).rejects.toBe(failure);
    await expect(h.registry.readValue('HKCU', KEY, '')).rejects.toBe(failure);
  });

  it.each([
    ['linux', {}],
    ['win32 told so', { platform: 'win32' as const, registryAvailable: false }],
  ])('cannot be reached on %s', (_case, options) => {
    const h = host(options);
    // These calls throw at once and return no promise, so a rejects assertion would not catch the
    // error.
    expect(() => h.registry.writeString('HKCU', KEY, '', 'x')).toThrow(RegistryUnavailableError);
    expect(() => h.registry.readValue('HKCU', KEY, '')).toThrow(RegistryUnavailableError);
  });
});

describe('the process list', () => {
  it('lists this process by default, follows the script, and fails until set again', async () => {
    const h = host({ platform: 'win32' });
    expect(h.processes.pid).toBe(4242);
    await expect(h.processes.list()).resolves.toEqual([{ imageName: 'Veltrona.exe', pid: 4242, sessionNumber: 1 }]);
    h.sim.failProcessList();
    await expect(h.processes.list()).rejects.toThrow();
    // Setting a list also clears the scripted failure; without that the next list would still
    // reject.
    h.sim.setProcesses([{ imageName: 'vmware-view.exe', pid: 7, sessionNumber: 2 }]);
    await expect(h.processes.list()).resolves.toEqual([{ imageName: 'vmware-view.exe', pid: 7, sessionNumber: 2 }]);
  });
});

describe('the scripted update client', () => {
  // Listeners are attached before the test makes its first check, so no event is missed. Every
  // event lands in one array as a pair of its kind and its version or message.
  function client() {
    const h = host();
    const events: unknown[] = [];
    h.updater.on('update-available', (info) => events.push(['available', info.version]));
    h.updater.on('update-downloaded', (info) => events.push(['downloaded', info.version]));
    h.updater.on('error', (error) => events.push(['error', error.message]));
    return { h, events };
  }

  it('finds nothing without a feed, and nothing new until a release is offered', async () => {
    const { h, events } = client();
    // Without a feed the check returns null before it is recorded, which is why two calls leave
    // only one entry in checks below.
    await expect(h.updater.checkForUpdates()).resolves.toBeNull();
    h.updater.setFeedURL({
      provider: 'generic',
      url: 'https://www.us1.orvex.example/orvex/download/version/',
      channel: 'latest',
    });
    // With a feed but no offer, the result repeats the running version and fires no event.
    await expect(h.updater.checkForUpdates()).resolves.toEqual({
      version: '3.3.1',
      releaseNotes: null,
      isUpdateAvailable: false,
    });
    expect([events, h.sim.updater.checks.length, h.sim.updater.feeds.length]).toEqual([[], 1, 1]);
  });

  it('offers a release, downloads it, records the headers of each check, and installs through a quit', async () => {
    const { h, events } = client();
    const quits = vi.fn();
    h.app.onBeforeQuit(quits);
    // This window refuses to close, yet the before-quit listener is still expected to run once.
    h.windows.create({}).on('close', (event) => event.preventDefault());
    h.updater.setFeedURL({
      provider: 'generic',
      url: 'https://www.us1.orvex.example/orvex/download/version/',
      channel: 'latest',
    });
    // Each check copies the headers as they are at that moment, so they must be set before the
    // check to show up in its record.
    h.updater.requestHeaders = { 'X-VL-TENANT-ID': 't1' };
    h.sim.updater.offer({ version: '3.4.0', releaseNotes: 'notes' });

    // autoDownload is on by default, so this check also starts the download; the test never calls
    // downloadUpdate itself.
    await expect(h.updater.checkForUpdates()).resolves.toMatchObject({ version: '3.4.0', isUpdateAvailable: true });
    // The download is still under way, so this call is counted but neither installs nor quits.
    h.updater.quitAndInstall();
    expect(quits).not.toHaveBeenCalled();
    h.sim.updater.completeDownload();
    h.updater.quitAndInstall();

    expect(events).toEqual([
      ['available', '3.4.0'],
      ['downloaded', '3.4.0'],
    ]);
    expect(h.sim.updater.checks).toEqual([{ requestHeaders: { 'X-VL-TENANT-ID': 't1' } }]);
    // One download was started by the check. Both quitAndInstall calls count as installs, the
    // early one included, but only the second reached the quit, giving 1, 2, 1.
    expect([h.sim.updater.downloads, h.sim.updater.installs, quits.mock.calls.length]).toEqual([1, 2, 1]);
  });

  it('reports a failed check and a failed download through the error event', async () => {
    const { h, events } = client();
    h.updater.setFeedURL({
      provider: 'generic',
      url: 'https://www.us1.orvex.example/orvex/download/version/',
      channel: 'latest',
    });
    // The failure is used up by a single check, so the later check can find the release.
    h.sim.updater.failNextCheck(new Error('feed unreachable'));
    // A failed check resolves to null instead of rejecting; its error arrives only through the
    // event.
    await expect(h.updater.checkForUpdates()).resolves.toBeNull();
    h.sim.updater.offer({ version: '3.4.0', releaseNotes: null });
    // With this off, the check only announces the release, and the download starts with the
    // explicit call.
    h.updater.autoDownload = false;
    await h.updater.checkForUpdates();
    // The promise is held, not awaited: it settles only when the test completes or fails the
    // download, so awaiting it here would hang.
    const download = h.updater.downloadUpdate();
    h.sim.updater.failDownload(new Error('digest mismatch'));
    await expect(download).rejects.toThrow('digest mismatch');
    expect(events).toEqual([
      ['error', 'feed unreachable'],
      ['available', '3.4.0'],
      ['error', 'digest mismatch'],
    ]);
  });

  it('keeps a completed download installable through a failed one, running the before-quit step only then', async () => {
    const { h } = client();
    const before = vi.fn();
    h.updater.setFeedURL({ provider: 'generic', url: 'https://www.us1.orvex.example/v/', channel: 'latest' });
    h.sim.updater.offer({ version: '3.4.0', releaseNotes: null });
    h.updater.autoDownload = false;

    // Nothing has been downloaded yet, so the callback must not run.
    h.updater.quitAndInstall(before);
    expect(before).not.toHaveBeenCalled();
    await h.updater.checkForUpdates();
    const first = h.updater.downloadUpdate();
    h.sim.updater.completeDownload();
    await first;
    // The first completion returned the client to idle and the offer still stands, so a second
    // download can start.
    await h.updater.checkForUpdates();
    const second = h.updater.downloadUpdate();
    // A failed download ends only itself; the flag set by the first completion remains, and the
    // install below goes ahead.
    h.sim.updater.failDownload(new Error('503'));
    await expect(second).rejects.toThrow('503');
    h.updater.quitAndInstall(before);

    expect(before).toHaveBeenCalledTimes(1);
  });
});

describe('system information', () => {
  it('answers from the options and from the script', async () => {
    const h = host({ platform: 'win32', osVersion: '10.0.26100', cpuCount: 4 });
    await expect(h.system.osInfo()).resolves.toEqual({
      platform: 'Windows',
      distro: 'Microsoft Windows 11 Pro',
      release: '10.0.26100',
      codename: '',
    });
    expect(h.system.cpuCount()).toBe(4);
    // An Error stored in place of the reading is thrown by the next call.
    h.sim.system.currentLoad = new Error('no load reading');
    await expect(h.system.currentLoad()).rejects.toThrow('no load reading');
    expect(h.workers.scriptPath('si.worker.js')).toBe(join(h.app.appDirectory, 'si.worker.js'));
  });
});

describe('workers', () => {
  it('run a real worker thread and pass messages both ways', async () => {
    // The mjs extension makes Node load the script as an ES module, which its import statement
    // needs.
    const script = join(folder, 'echo.mjs');
    writeFileSync(
      script,
      "import { parentPort } from 'node:worker_threads'; parentPort.on('message', (m) => parentPort.postMessage({ data: `${m}!` }));",
    );
    const h = host();
    const worker = h.workers.start(script);
    // The listener is in place before the message is sent, so the reply cannot be missed.
    const reply = new Promise((resolve) => worker.on('message', resolve));
    worker.postMessage('networkStats');
    await expect(reply).resolves.toEqual({ data: 'networkStats!' });
    // Ending the thread matters because its message listener would otherwise keep it running.
    await worker.terminate();
    expect(h.sim.workers.started).toEqual([script]);
  });

  it('record the failure of a worker nobody listens to instead of crashing the process', async () => {
    const script = join(folder, 'broken.mjs');
    // The throw happens while the script loads, before it could exchange any message.
    writeFileSync(script, "throw new Error('cannot start');");
    const h = host();
    const worker = h.workers.start(script);
    // Node raises a worker's error before its exit, so the failure can be checked once exit
    // arrives. No error listener is attached on purpose: that is the case under test.
    await new Promise((resolve) => worker.on('exit', resolve));
    expect(h.sim.errors).toEqual([expect.objectContaining({ message: 'cannot start' })]);
  });

  it('can be started by the test instead', () => {
    // on returns a function because callers expect a disposer back.
    const fake = { postMessage: vi.fn(), terminate: vi.fn(), on: vi.fn(() => () => undefined) };
    // The factory's result is handed out unchanged and no thread starts, so the path need not
    // exist.
    const h = host({ workers: () => fake });
    expect(h.workers.start('/any/si.worker.js')).toBe(fake);
  });
});

describe('the store and the local log', () => {
  it('live in the user-data folder by default and survive the host', () => {
    const userDataDirectory = join(folder, 'user-data');
    const first = host({ userDataDirectory });
    first.store.set('installationId', 'abc');
    first.log.write('info', 'Application is ready.', { appVersion: '3.3.1' });
    // The first host is closed before the second opens the same folder, so the value must come
    // from disk.
    first.sim.dispose();

    expect(host({ userDataDirectory }).store.get('installationId')).toBe('abc');
    expect(first.log.filePath).toBe(join(userDataDirectory, 'logs', 'main.log'));
    expect(readFileSync(join(userDataDirectory, 'logs', 'main.log'), 'utf8')).toContain(
      '[info] Application is ready. {"appVersion":"3.3.1"}',
    );
  });

  it('remove the user-data folder the host made itself when it is disposed', () => {
    // No folder is passed in, so the host makes one and is responsible for deleting it.
    const h = createMemoryHost();
    h.store.set('x', 1);
    const made = h.app.userDataDirectory;
    expect(existsSync(made)).toBe(true);
    h.sim.dispose();
    expect(existsSync(made)).toBe(false);
  });
});
