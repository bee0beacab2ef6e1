// One running shell per user-data folder: a lock file holding the holder's process id, and a local
// socket (a Unix socket in the owner-only folder, or a named pipe) on which the holder takes a second
// start's arguments and working directory. A lock whose process is gone is taken over.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstanceEvent } from '../../port';

export const LOCK_FILE = 'instance.lock';
const SOCKET_FILE = 'instance.sock';
const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Unix socket paths longer than this do not fit the address structure. */
const MAX_SOCKET_PATH = 100;
const HAND_OVER_TIMEOUT_MS = 5000;
export const RELAUNCH_WAIT_MS = 10_000;

/** Blocks this thread until the process is gone or the time is up. */
export function waitForExit(pid: number, timeoutMs: number): boolean {
  const until = Date.now() + timeoutMs;
  const cell = new Int32Array(new SharedArrayBuffer(4));
  while (isProcessAlive(pid)) {
    if (Date.now() >= until) return false;
    Atomics.wait(cell, 0, 0, 50);
  }
  return true;
}

export function socketPath(userDataDirectory: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDirectory).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\?\\pipe\\orvex-desktop-${hash}`;
  const inFolder = join(userDataDirectory, SOCKET_FILE);
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `orvex-desktop-${hash}.sock`);
}

export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A second start's message, checked field by field; undefined when it is not one. */
export function parseHandOver(text: string): SecondInstanceEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const record = value as { argv?: unknown; workingDirectory?: unknown } | null;
  if (!record || !Array.isArray(record.argv) || !record.argv.every((arg) => typeof arg === 'string')) return undefined;
  if (typeof record.workingDirectory !== 'string') return undefined;
  return { argv: record.argv as string[], workingDirectory: record.workingDirectory };
}

// Runs in a short-lived child so that the hand-over is done before requestSingleInstanceLock returns.
// The message comes on the child's standard input: a command line is readable by every user of the
// machine, and the message may hold a sign-in's code and state.
const CLIENT_SCRIPT = `
const net = require('node:net');
const path = process.argv[1];
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  const socket = net.connect(path, () => socket.end(Buffer.concat(chunks)));
  socket.on('close', () => process.exit(0));
  socket.on('error', () => process.exit(1));
});
setTimeout(() => process.exit(2), ${HAND_OVER_TIMEOUT_MS}).unref();
`;

/** Runs a child to its end; the default is spawnSync. */
export type HandOverSpawner = (
  command: string,
  args: readonly string[],
  options: SpawnSyncOptions,
) => { status: number | null };

export interface SingleInstanceOptions {
  userDataDirectory: string;
  argv: readonly string[];
  workingDirectory?: string;
  pid?: number;
  /** The process that relaunched this one: its lock is waited for, briefly, instead of handed over to. */
  relaunchedFrom?: number;
  onSecondInstance(event: SecondInstanceEvent): void;
  warn(message: string, details?: unknown): void;
  spawn?: HandOverSpawner;
}

export class SingleInstanceLock {
  private _held = false;
  private _server: Server | undefined;
  private readonly _lockPath: string;
  private readonly _socketPath: string;

  constructor(private readonly _options: SingleInstanceOptions) {
    this._lockPath = join(_options.userDataDirectory, LOCK_FILE);
    this._socketPath = socketPath(_options.userDataDirectory);
  }

  get held(): boolean {
    return this._held;
  }

  /** True when this process holds the lock; false once the holder has this start's arguments. */
  request(): boolean {
    if (this._held) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (this._tryCreate()) {
        this._held = true;
        this._listen();
        return true;
      }
      let holder = this._holderPid();
      if (holder !== undefined && holder === this._options.relaunchedFrom) {
        waitForExit(holder, RELAUNCH_WAIT_MS);
        holder = this._holderPid();
      }
      if (holder !== undefined && holder !== this._pid && isProcessAlive(holder)) {
        this._handOver();
        return false;
      }
      rmSync(this._lockPath, { force: true });
    }
    this._options.warn('The single-instance lock could not be taken; this start runs without it');
    return true;
  }

  release(): void {
    if (!this._held) return;
    this._held = false;
    this._server?.close();
    this._server = undefined;
    if (this._holderPid() === this._pid) rmSync(this._lockPath, { force: true });
    if (process.platform !== 'win32') rmSync(this._socketPath, { force: true });
  }

  private get _pid(): number {
    return this._options.pid ?? process.pid;
  }

  private _tryCreate(): boolean {
    let fd: number;
    try {
      fd = openSync(this._lockPath, 'wx', 0o600);
    } catch {
      return false;
    }
    try {
      writeSync(fd, String(this._pid));
    } finally {
      closeSync(fd);
    }
    return true;
  }

  private _holderPid(): number | undefined {
    try {
      const pid = Number.parseInt(readFileSync(this._lockPath, 'utf8').trim(), 10);
      return Number.isInteger(pid) ? pid : undefined;
    } catch {
      return undefined;
    }
  }

  private _listen(): void {
    if (process.platform !== 'win32' && existsSync(this._socketPath)) rmSync(this._socketPath, { force: true });
    const server = createServer((socket) => {
      const chunks: Buffer[] = [];
      let size = 0;
      socket.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_MESSAGE_BYTES) socket.destroy();
        else chunks.push(chunk);
      });
      socket.on('error', () => undefined);
      socket.on('end', () => {
        const event = parseHandOver(Buffer.concat(chunks).toString('utf8'));
        if (!event) return this._options.warn('A second start sent a message that is not a hand-over; it is ignored');
        this._options.onSecondInstance(event);
      });
    });
    server.on('error', (error) => this._options.warn('The single-instance socket failed', error.message));
    server.listen(this._socketPath, () => {
      // Only this user may hand a start over, wherever the socket had to go.
      if (process.platform !== 'win32') chmodSync(this._socketPath, 0o600);
    });
    server.unref();
    this._server = server;
  }

  private _handOver(): void {
    const message = JSON.stringify({
      argv: this._options.argv,
      workingDirectory: this._options.workingDirectory ?? process.cwd(),
    });
    const spawn = this._options.spawn ?? spawnSync;
    const result = spawn(process.execPath, ['-e', CLIENT_SCRIPT, this._socketPath], {
      input: message,
      stdio: ['pipe', 'ignore', 'ignore'],
      timeout: HAND_OVER_TIMEOUT_MS + 1000,
    });
    if (result.status !== 0) this._options.warn('The running instance could not be told about this start');
  }
}
