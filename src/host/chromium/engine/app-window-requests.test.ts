/*
 * Exercises both ways of asking for an application window against real operating-system objects: a
 * listening socket in a temporary profile, and a shell script that plays the browser. Requests are
 * fire-and-forget, so the tests learn the outcome from the collected warnings, from what the
 * socket received or from the process ids the script wrote, polling where no promise is available.
 * Each test calls end() itself, which also removes the exit listener that the constructor put on
 * the process. Temporary folders are gathered in one list and removed after each test.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../os/single-instance';
import { AppWindowRequests } from './app-window-requests';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a folder is not removed again
  // after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A stand-in for a second browser start that found no browser to hand over to and became one: it
 * stays, with a helper process of its own, and writes both pids down.
 */
function lingeringBrowser(): { executable: string; pids: () => number[] } {
  const folder = mkdtempSync(join(tmpdir(), 'app-window-requests-'));
  folders.push(folder);
  const pids = join(folder, 'pids');
  const executable = join(folder, 'browser');
  // `$$` is the script's own pid and `$!` that of the background sleep. `wait` keeps the script
  // alive as long as its helper, and the 30 seconds bound how long both linger if a test fails
  // before ending them.
  writeFileSync(executable, `#!/bin/sh\nsleep 30 &\necho "$$ $!" > ${pids}\nwait\n`);
  chmodSync(executable, 0o755);
  return {
    executable,
    pids: () => {
      try {
        return readFileSync(pids, 'utf8').trim().split(' ').map(Number);
      } catch {
        // The file does not exist until the script has reached its echo, so a failed read means
        // "not yet" and callers poll again.
        return [];
      }
    },
  };
}

async function until<T>(probe: () => T | undefined): Promise<T> {
  // 200 rounds of 10 ms give a probe about two seconds. Only undefined means "try again"; a false
  // or 0 would be returned as the result.
  for (let i = 0; i < 200; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out');
}

/** A browser's single-instance socket in a profile folder: it keeps what it is sent and answers so. */
async function singletonSocket(answer: string | undefined): Promise<{ profile: string; received: Promise<string> }> {
  const profile = mkdtempSync(join(tmpdir(), 'app-window-requests-'));
  folders.push(profile);
  let server: Server | undefined;
  const received = new Promise<string>((resolve) => {
    // Half-open sockets are needed because the client ends its side right after the message:
    // without this the server's side would be closed automatically and the answer could not be
    // sent from the end handler.
    server = createServer({ allowHalfOpen: true }, (socket) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => {
        resolve(text);
        if (answer === undefined) socket.destroy();
        else socket.end(answer);
        // One request is all a test sends; closing stops listening, so the server does not outlive
        // it.
        server?.close();
      });
    });
  });
  // The socket file must exist before the client connects, or the request would fail with ENOENT.
  await new Promise<void>((resolve) => server!.listen(join(profile, 'SingletonSocket'), resolve));
  return { profile, received };
}

/** Requests by one way of asking, and the warnings they log. */
function asking(via: 'socket' | 'second-start', executable: string, profileDirectory: string) {
  const warnings: string[] = [];
  const requests = new AppWindowRequests({
    executable,
    profileDirectory,
    runningAsRoot: false,
    warn: (message) => warnings.push(message),
    via,
  });
  return { requests, warnings };
}

describe('asking the browser for application windows by its socket', () => {
  it.each([
    ['an acknowledgement', 'ACK', []],
    ['another answer', 'NO', ['[chromium] An application window could not be asked for: the browser answered "NO"']],
    ['no answer', undefined, ['[chromium] An application window could not be asked for: the browser answered ""']],
  ])('sends the command line a second start would, and warns on %s', async (_, answer, expected) => {
    const { profile, received } = await singletonSocket(answer);
    const { requests, warnings } = asking('socket', '/opt/browser/browser', profile);
    expect(requests.open('data:text/html,marker')).toBe(true);
    // The parts are joined by NUL with none at the end, so splitting gives exactly these four.
    expect((await received).split('\0')).toEqual([
      'START',
      process.cwd(),
      '/opt/browser/browser',
      '--app=data:text/html,marker',
    ]);
    // `received` resolves before the client has read the answer, and an acknowledged request
    // leaves no trace to wait for, so a short pause gives an unwanted warning time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(warnings).toEqual(expected);
    requests.end();
  });

  it('warns when no browser listens', async () => {
    const { requests, warnings } = asking('socket', '/opt/browser/browser', '/nowhere');
    requests.open('data:text/html,marker');
    await until(() => (warnings.length ? true : undefined));
    expect(warnings[0]).toMatch(/could not be asked for: .*ENOENT/);
    requests.end();
    expect(requests.open('data:text/html,another')).toBe(false);
  });
});

describe('asking the browser for application windows by a second start', () => {
  it('ends a request that outlived the browser, with its helper processes, and asks no more after', async () => {
    const browser = lingeringBrowser();
    const { requests, warnings } = asking('second-start', browser.executable, '/nowhere');
    expect(requests.open('data:text/html,placeholder')).toBe(true);
    // Both pids are needed before ending: killing the script before it has written them would
    // leave nothing to check.
    const pids = await until(() => (browser.pids().length === 2 ? browser.pids() : undefined));

    requests.end();
    // The child leads a process group of its own, so the kill reaches the sleep too; the pids
    // vanish slightly later, hence the polling.
    await until(() => (pids.every((pid) => !isProcessAlive(pid)) ? true : undefined));
    expect(requests.open('data:text/html,another')).toBe(false);
    // A killed child emits exit, not error, so ending a request logs nothing.
    expect(warnings).toEqual([]);
  });

  it('warns when the browser cannot be started for a request', async () => {
    const { requests, warnings } = asking('second-start', '/nowhere/browser', '/nowhere');
    requests.open('data:text/html,placeholder');
    // A missing executable is reported by the child's error event after open has returned, so the
    // warning has to be awaited.
    await until(() => (warnings.length ? true : undefined));
    expect(warnings[0]).toMatch(/An application window could not be asked for: .*ENOENT/);
    requests.end();
  });
});
