/*
 * Drives the scripted update client through checks, downloads and installs. The test plays the
 * server: it offers a release or scripts a failure through h.sim.updater, then calls h.updater as
 * the application would. Outcomes show up in three places, namely the returned promises, the
 * events gathered by the shared helper, and the simulator's records. A feed has to be set before a
 * check can find anything, and a download has to complete before an install can quit.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';

const host = hostsPerTest();

describe('the scripted update client', () => {
  // One shared array keeps the order between events of different kinds, which separate arrays
  // would lose.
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
    await expect(h.updater.checkForUpdates()).resolves.toBeNull();
    h.updater.setFeedURL({
      provider: 'generic',
      url: 'https://www.us1.orvex.example/orvex/download/version/',
      channel: 'latest',
    });
    await expect(h.updater.checkForUpdates()).resolves.toEqual({
      version: '3.3.1',
      releaseNotes: null,
      isUpdateAvailable: false,
    });
    // Two checks were called but only the one made with a feed is recorded, and neither fired an
    // event.
    expect([events, h.sim.updater.checks.length, h.sim.updater.feeds.length]).toEqual([[], 1, 1]);
  });

  it('offers a release, downloads it, records the headers of each check, and installs through a quit', async () => {
    const { h, events } = client();
    const quits = vi.fn();
    h.app.onBeforeQuit(quits);
    h.windows.create({}).on('close', (event) => event.preventDefault());
    h.updater.setFeedURL({
      provider: 'generic',
      url: 'https://www.us1.orvex.example/orvex/download/version/',
      channel: 'latest',
    });
    h.updater.requestHeaders = { 'X-VL-TENANT-ID': 't1' };
    h.sim.updater.offer({ version: '3.4.0', releaseNotes: 'notes' });

    // The check starts the download by itself, since autoDownload has not been turned off.
    await expect(h.updater.checkForUpdates()).resolves.toMatchObject({ version: '3.4.0', isUpdateAvailable: true });
    h.updater.quitAndInstall();
    // An install asked for before the download completes must not start a quit.
    expect(quits).not.toHaveBeenCalled();
    h.sim.updater.completeDownload();
    h.updater.quitAndInstall();

    expect(events).toEqual([
      ['available', '3.4.0'],
      ['downloaded', '3.4.0'],
    ]);
    expect(h.sim.updater.checks).toEqual([{ requestHeaders: { 'X-VL-TENANT-ID': 't1' } }]);
    // The counts are downloads, install calls and quits: the early install call is counted
    // although it did nothing.
    expect([h.sim.updater.downloads, h.sim.updater.installs, quits.mock.calls.length]).toEqual([1, 2, 1]);
  });

  it('reports a failed check and a failed download through the error event', async () => {
    const { h, events } = client();
    h.updater.setFeedURL({
      provider: 'generic',
      url: 'https://www.us1.orvex.example/orvex/download/version/',
      channel: 'latest',
    });
    h.sim.updater.failNextCheck(new Error('feed unreachable'));
    // The error goes to the event while the promise resolves to null, so callers awaiting a check
    // need no catch for it.
    await expect(h.updater.checkForUpdates()).resolves.toBeNull();
    h.sim.updater.offer({ version: '3.4.0', releaseNotes: null });
    h.updater.autoDownload = false;
    await h.updater.checkForUpdates();
    // Awaiting here would never finish, because only the failDownload call below settles this
    // promise.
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

    h.updater.quitAndInstall(before);
    expect(before).not.toHaveBeenCalled();
    await h.updater.checkForUpdates();
    const first = h.updater.downloadUpdate();
    h.sim.updater.completeDownload();
    // Completion settles this promise and frees the client; otherwise the next downloadUpdate
    // would return the download already running.
    await first;
    await h.updater.checkForUpdates();
    const second = h.updater.downloadUpdate();
    h.sim.updater.failDownload(new Error('503'));
    await expect(second).rejects.toThrow('503');
    h.updater.quitAndInstall(before);

    // Of the two install calls only the last ran the callback: the first had nothing installable,
    // and the failed second download did not cancel the completed one.
    expect(before).toHaveBeenCalledTimes(1);
  });
});
