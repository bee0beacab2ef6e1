/*
 * Exercises the lock with real lock files, sockets and child processes in temporary folders. One
 * test process plays both starts: the holder gets the real process id, which is alive, and the
 * second start gets an id no process has. A refused start hands its message to a child, which
 * writes it to the holder's socket, and the holder's callback fills the array the test inspects.
 * Locks and folders are collected as they are made and cleaned up after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SecondInstanceEvent } from '../../port';
import { LOCK_FILE, SingleInstanceLock, parseHandOver, socketPath } from './single-instance';
import type { HandOverSpawner } from './single-instance';

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'orvex-lock-'));
  folders.push(path);
  return path;
}

function lock(
  userDataDirectory: string,
  pid: number,
  received: SecondInstanceEvent[] = [],
  warnings: string[] = [],
): SingleInstanceLock {
  // The pid goes into the arguments too, so a received event shows which start sent it.
  const created = new SingleInstanceLock({
    userDataDirectory,
    argv: ['orvex', `--from=${pid}`, 'tel:123'],
    workingDirectory: '/work/dir',
    pid,
    onSecondInstance: (event) => received.push(event),
    warn: (message) => warnings.push(message),
  });
  locks.push(created);
  return created;
}

async function until(condition: () => boolean): Promise<void> {
  const started = Date.now();
  // Running out of time does not throw; the loop just ends after ten seconds, and the expectation
  // that follows reports what is missing.
  while (!condition() && Date.now() - started < 10_000) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A process id no process has: beyond the kernel's limit. */
const DEAD_PID = 2 ** 22 + 17;

afterEach(() => {
  // Locks go first: release reads the lock file to see whether it still carries its own pid, and
  // that file lives in the folders deleted next.
  for (const held of locks.splice(0)) held.release();
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('SingleInstanceLock', () => {
  it('the first start holds the lock; a second start hands over its arguments and working directory', async () => {
    const userData = folder();
    const received: SecondInstanceEvent[] = [];
    expect(lock(userData, process.pid, received).request()).toBe(true);
    expect(lock(userData, DEAD_PID).request()).toBe(false);
    // request() blocks this thread while the child runs, and the holder's server lives on the same
    // thread. It can read the message only once this wait yields to the event loop.
    await until(() => received.length > 0);
    expect(received).toEqual([{ argv: ['orvex', `--from=${DEAD_PID}`, 'tel:123'], workingDirectory: '/work/dir' }]);
  });

  it("hands the message over on the child's standard input, never on a command line", async () => {
    const userData = folder();
    const received: SecondInstanceEvent[] = [];
    expect(lock(userData, process.pid, received).request()).toBe(true);
    const commandLines: string[][] = [];
    // Wraps the real spawnSync, so the hand-over still happens; the command and its arguments are
    // recorded, but not the options, which carry the message as input.
    const spawn: HandOverSpawner = (command, args, options) => {
      commandLines.push([command, ...args]);
      return spawnSync(command, args, options);
    };
    const argv = ['orvex', 'com.veltrona.orvex://oauth/us-east-2?code=c0de-x1&state=st4te-y2'];
    const second = new SingleInstanceLock({
      userDataDirectory: userData,
      argv,
      workingDirectory: '/home/someone/private',
      pid: DEAD_PID,
      onSecondInstance: () => undefined,
      warn: () => undefined,
      spawn,
    });
    locks.push(second);

    expect(second.request()).toBe(false);
    await until(() => received.length > 0);

    expect(received).toEqual([{ argv, workingDirectory: '/home/someone/private' }]);
    expect(commandLines).toHaveLength(1);
    // The quoted "argv" key is part of the pattern too, so the JSON message itself is ruled out
    // along with its sensitive values.
    expect(commandLines[0].join(' ')).not.toMatch(/c0de-x1|st4te-y2|someone\/private|"argv"/);
  });

  it('takes over a lock whose holder is gone', () => {
    const userData = folder();
    // With this file planted, the first exclusive create fails; the recorded process is found
    // dead, the file is removed, and the second attempt creates it anew.
    writeFileSync(join(userData, LOCK_FILE), String(DEAD_PID));
    expect(lock(userData, process.pid).request()).toBe(true);
    expect(readFileSync(join(userData, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  });

  it('gives the lock back on release, so the next start holds it', () => {
    const userData = folder();
    const first = lock(userData, process.pid);
    expect(first.request()).toBe(true);
    first.release();
    expect(existsSync(join(userData, LOCK_FILE))).toBe(false);
    expect(lock(userData, process.pid).request()).toBe(true);
  });

  it('ignores a message on its socket that is not a hand-over', async () => {
    const userData = folder();
    const received: SecondInstanceEvent[] = [];
    const warnings: string[] = [];
    expect(lock(userData, process.pid, received, warnings).request()).toBe(true);
    const { connect } = await import('node:net');
    await new Promise<void>((resolve) => {
      // This is valid JSON, but argv is a string and the working directory is absent, so it fails
      // the field checks and not the parsing.
      const socket = connect(socketPath(userData), () => socket.end('{"argv": "rm -rf /"}'));
      socket.on('close', () => resolve());
    });
    // The client's close does not prove that the server has handled the message yet, so the
    // warning is waited for separately.
    await until(() => warnings.length > 0);
    expect(received).toEqual([]);
    expect(warnings).toEqual(['A second start sent a message that is not a hand-over; it is ignored']);
  });
});

describe('parseHandOver', () => {
  // One wrong element refuses the whole message: the number 1 among the arguments gives undefined,
  // not a shortened list. An empty array and null parse well but have no argv list.
  it.each([
    ['{"argv":["a","b"],"workingDirectory":"/x"}', { argv: ['a', 'b'], workingDirectory: '/x' }],
    ['{"argv":["a",1],"workingDirectory":"/x"}', undefined],
    ['{"argv":["a"]}', undefined],
    ['[]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s', (text, expected) => {
    expect(parseHandOver(text)).toEqual(expected);
  });
});

describe('socketPath', () => {
  it('is a named pipe on Windows and a socket beside the lock elsewhere, unless that path is too long', () => {
    expect(socketPath('C:\\Users\\a\\AppData\\Roaming\\Orvex Desktop', 'win32')).toMatch(
      /^\\\\\?\\pipe\\orvex-desktop-[0-9a-f]{16}$/,
    );
    expect(socketPath('/home/a/.config/Orvex Desktop', 'linux')).toBe('/home/a/.config/Orvex Desktop/instance.sock');
    // Here the path beside the lock would be 6 + 120 + 14 = 140 characters, over the limit of 100,
    // so the hashed name in the temporary folder is used. The previous path has 43 and stays.
    expect(socketPath(`/home/${'x'.repeat(120)}`, 'linux')).toMatch(/orvex-desktop-[0-9a-f]{16}\.sock$/);
  });
});
