import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { createMemoryHost, type MemoryHost } from '../../host/memory';
import type { HostWindow } from '../../host/port';
import { EmptyLogger, type LoggerLike } from '../observability/logger';
import { trustMainWindow } from '../renderer/sender-policy';
import { subscribeToIPCNavigationValidators } from './ipc-validator';

const START = 'https://acme.us1.orvex.example/orvex';

let host: MemoryHost;
let appDirectory: string;
afterEach(() => {
  trustMainWindow(undefined);
  host?.sim.dispose();
  rmSync(appDirectory, { recursive: true, force: true });
});

/** `reported`: what the first check asks about in place of its document's address, as a host that bridged any page would. */
function setUp(logger?: LoggerLike, reported?: string) {
  appDirectory = mkdtempSync(join(tmpdir(), 'orvex-app-'));
  writeFileSync(join(appDirectory, 'launch-error.html'), '<body>error</body>');
  const answers: unknown[] = [];
  const hostLog = new RecordingLog();
  host = createMemoryHost({
    appDirectory,
    log: hostLog,
    bridges: {
      'main.window': (port, win) => {
        const url = answers.length === 0 && reported ? reported : win.location.href;
        answers.push(port.sendSync('navigation.validate', url));
      },
    },
  });
  host.sim.network.route(() => true, { html: '<body>page</body>' });
  const log = new RecordingLog();
  const remove = subscribeToIPCNavigationValidators({
    host,
    logger: logger ?? new EmptyLogger({ loggerInstance: log }),
    getStartupUrl: () => START,
  });
  const window = host.windows.create({ show: false, bridge: 'main.window' });
  trustMainWindow(window);
  const lines = () => log.lines.map(({ level, message, details }) => [level, message, details]);
  const visit = async (win: HostWindow, url: string) => {
    void win.page.loadURL(url);
    await host.sim.flush();
  };
  return { answers, window, lines, hostLog, remove, visit };
}

describe('subscribeToIPCNavigationValidators', () => {
  it.each([
    [START],
    ['https://login.eu1.veltrona-id.example/login'],
    ['https://accounts.us1.orvex.example/orvex/account-selector'],
  ])('allows %s and logs nothing', async (url) => {
    const { answers, window, lines, visit } = setUp();
    await visit(window, url);
    expect(answers).toEqual([true]);
    expect(window.page.getURL()).toBe(url);
    expect(lines()).toEqual([]);
  });

  it('allows a local page of the application', async () => {
    const { answers, window } = setUp();
    void window.page.loadFile('launch-error.html');
    await host.sim.flush();
    expect(answers).toEqual([true]);
  });

  it('answers only the main window: another window gets no answer and nothing of its page changes', async () => {
    const { answers, lines, hostLog, visit } = setUp();
    const other = host.windows.create({ show: false, bridge: 'main.window' });
    await visit(other, 'https://evil.example/');
    expect(answers).toEqual([undefined]);
    expect(other.page.getURL()).toBe('https://evil.example/');
    expect(lines()).toEqual([]);
    expect(hostLog.lines).toEqual([
      expect.objectContaining({ level: 'warn', details: expect.objectContaining({ channel: 'navigation.validate' }) }),
    ]);
  });

  it('refuses any other address: logs, answers false and loads the start-up address into the sender', async () => {
    const { answers, window, lines, visit } = setUp();
    await visit(window, 'https://evil.example/phish?code=c0de');
    expect(answers).toEqual([false, true]);
    expect(window.page.getURL()).toBe(START);
    expect(lines()).toEqual([
      ['warn', 'validateDomain', 'An attempt to access an invalid URL was made: https://evil.example/phish?tid=null'],
      [
        'warn',
        'IPCNavigationValidators',
        'An attempt to access an invalid URL was made: https://evil.example/phish?tid=null',
      ],
    ]);
  });

  it('refuses a page of an allowed host served in the clear, and loads the start-up address', async () => {
    const { answers, window, lines, visit } = setUp(undefined, 'http://plain.us1.orvex.example/orvex');
    await visit(window, 'https://plain.us1.orvex.example/orvex');
    expect(answers[0]).toBe(false);
    expect(window.page.getURL()).toBe(START);
    expect(lines().map(([level, tag]) => [level, tag])).toEqual([
      ['warn', 'validateProtocol'],
      ['warn', 'IPCNavigationValidators'],
    ]);
  });

  it('answers false when its handler fails', async () => {
    const nothing = () => undefined;
    const failing: LoggerLike = {
      debug: nothing,
      info: nothing,
      error: nothing,
      flush: nothing,
      reconfigure: nothing,
      setWindow: nothing,
      ready: nothing,
      warn: () => {
        throw new Error('log file gone');
      },
    };
    const { answers, window, visit } = setUp(failing);
    await visit(window, 'https://evil.example/');
    expect(answers[0]).toBe(false);
    expect(host.sim.errors).toEqual([]);
  });

  it('returns its remover, and a second installation leaves the first in place', async () => {
    const { answers, window, lines, remove, visit } = setUp();
    const second = subscribeToIPCNavigationValidators({
      host,
      logger: new EmptyLogger({ loggerInstance: new RecordingLog() }),
      getStartupUrl: () => START,
    });
    second();
    await visit(window, START);
    remove();
    await visit(window, 'https://evil.example/');
    expect(answers).toEqual([true, undefined]);
    expect(lines()).toEqual([]);
  });
});
