// The browser killed under the shell: the shell says so as an error with the signal, and ends with a
// status that is not a success; no lock and no browser process is left behind, so the next start
// runs. That start, asked by the system to end (SIGTERM), quits as a quit does and says so in its log.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';

function groupIsGone(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

describe.skipIf(skipChromium)('the browser killed', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'browser-killed',
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
    });
    await shell.webApplicationLoaded();
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('is an error with its signal, and the shell ends with status 70, leaving no lock and no process', async () => {
    const browser = await shell.until(
      () => shell.host.app.getAppMetrics().find((metric) => metric.type === 'Browser'),
      'the browser among the processes',
    );

    const since = shell.log.lines.length;
    process.kill(browser.pid, 'SIGKILL');
    await shell.until(() => shell.exits.length > 0, 'the end of the shell');
    await shell.until(() => groupIsGone(browser.pid), 'the end of the browser helpers');

    expect(shell.exits).toEqual([70]);
    expect(shell.log.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'The browser ended without being asked to',
        details: { exitCode: null, signal: 'SIGKILL' },
      }),
    );
    // Here the process goes on after its exit, and the windows' ends follow; in the shell they never come.
    const told = shell.messages().indexOf('The browser ended without being asked to', since);
    expect(shell.messages().slice(since, told)).not.toContain('Main window close event triggered.');
    expect(existsSync(join(shell.host.app.userDataDirectory, 'instance.lock'))).toBe(false);
  });

  it('lets the next start run, which quits on SIGTERM with its quit lines in its log and status 0', async () => {
    const logFile = join(shell.host.app.userDataDirectory, 'logs', 'main.log');
    const next = shell.spawnShell();
    const ended = new Promise<number | null>((resolve) => next.once('exit', (code) => resolve(code)));
    try {
      await shell.until(
        () => existsSync(logFile) && readFileSync(logFile, 'utf8').includes('Application is ready.'),
        'the next start ready',
      );
      next.kill('SIGTERM');
      expect(await ended).toBe(0);
    } finally {
      next.kill('SIGKILL');
    }
    const written = readFileSync(logFile, 'utf8');
    expect(written).toContain('SIGTERM received: quitting.');
    expect(written).toContain('Application is about to quit.');
    expect(written.trimEnd().split('\n').at(-1)).toContain('Exiting application.');
  });
});
