// Opening the layer where there is no usable display, and a display that goes away under it:
// one log line, undefined answers, no throw.
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log';
import { startXDesktop } from '../../../../test/support/x-desktop';
import { openX11Desktop } from './index';

describe('opening the desktop layer', () => {
  // The middle row's display number lies between 6000 and 6999 and follows the process id: pid
  // 4321 gives :6321. The first row's empty name becomes undefined at the call.
  it.each([
    ['no DISPLAY at all', '', 'info', /no DISPLAY/],
    ['a display nobody serves', `:${6000 + (process.pid % 1000)}`, 'warn', /could not be used/],
    ['a display name that cannot be read', 'not a display', 'warn', /could not be used/],
  ])('answers undefined for %s, saying so once', async (_, name, level, message) => {
    const log = new RecordingLog();
    const saved = process.env.DISPLAY;
    // The layer falls back to DISPLAY when no display is passed, so with the variable left set the
    // first row would open the runner's own screen.
    delete process.env.DISPLAY;
    try {
      expect(await openX11Desktop({ display: name || undefined, log })).toBeUndefined();
    } finally {
      if (saved !== undefined) process.env.DISPLAY = saved;
    }
    // Comparing the whole list, not just looking for a match, is what proves a single line was
    // logged.
    expect(log.lines.map((line) => [line.level, line.message])).toEqual([[level, expect.stringMatching(message)]]);
  });

  it('gives up on a server that accepts the connection and never answers', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    const log = new RecordingLog();
    try {
      // X over TCP listens on 6000 plus the display number, so the port is turned back into one:
      // port 45000 gives display 39000, which leads to 45000 again.
      const display = `tcp/127.0.0.1:${port - 6000}`;
      expect(await openX11Desktop({ display, log, connectTimeoutMs: 200 })).toBeUndefined();
    } finally {
      silent.close();
    }
    expect(log.lines.map((line) => [line.level, line.details])).toEqual([['warn', expect.stringMatching(/200 ms/)]]);
  });

  it('makes the whole screen one display where the server has no RandR', async () => {
    const desktop = await startXDesktop({ windowManager: false, randr: false, width: 1280, height: 720 });
    const log = new RecordingLog();
    try {
      const x = (await openX11Desktop({ display: desktop.display, log }))!;
      expect((await x.displays())?.displays.map((display) => display.bounds)).toEqual([
        { x: 0, y: 0, width: 1280, height: 720 },
      ]);
      x.close();
    } finally {
      await desktop.stop();
    }
    expect(log.messages()).toContainEqual(expect.stringMatching(/no RandR/));
  });

  it('tells the connection ended when the server goes, and answers undefined from then on', async () => {
    const desktop = await startXDesktop({ windowManager: false });
    const log = new RecordingLog();
    const x = (await openX11Desktop({ display: desktop.display, log }))!;
    // Subscribed before the stop, so the closing cannot slip by unheard.
    const ended = new Promise<string>((resolve) => x.onClosed(resolve));
    await desktop.stop();
    expect(await ended).toBeTruthy();
    expect(await x.queryPointer()).toBeUndefined();
    expect(await x.displays()).toBeUndefined();
    expect(await x.findWindow({ pid: 1, titleMarker: 'gone', timeoutMs: 100 })).toBeUndefined();
    // The one warning is the ended connection. The failed pointer read logs at debug level, and
    // findWindow returns on the closed connection before it logs.
    expect(log.lines.filter((line) => line.level === 'warn')).toHaveLength(1);
    x.close();
  });
});
