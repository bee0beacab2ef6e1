// Application windows are asked of the running browser as a second start of it on the shell's
// profile would ask: on POSIX systems by the browser's own single-instance socket in the profile,
// spoken to directly (a second start of the browser costs a quarter of a second before it asks);
// on Windows by that second start. Should the running browser be gone by then (the shell quitting
// just after it started, the browser crashing), such a second start becomes a browser of its own on
// the profile: a window at a placeholder nobody drives, and a profile the next start cannot open. So
// a second start that has not ended when the browser does is ended with it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { join } from 'node:path';

const SOCKET_NAME = 'SingletonSocket';
const ANSWER_WAIT_MS = 5000;

export interface AppWindowRequestSettings {
  executable: string;
  profileDirectory: string;
  runningAsRoot: boolean;
  warn: (message: string) => void;
  /** How the browser is asked: its socket, or a second start (the only way on Windows). */
  via?: 'socket' | 'second-start';
}

export class AppWindowRequests {
  private readonly _running = new Set<ChildProcess>();
  private _ended = false;
  private readonly _onExit = (): void => this.end();
  private readonly _via: 'socket' | 'second-start';

  constructor(private readonly _settings: AppWindowRequestSettings) {
    this._via = _settings.via ?? (process.platform === 'win32' ? 'second-start' : 'socket');
    process.once('exit', this._onExit);
  }

  /** Asks the running browser for an application window at this address; false when it cannot be asked. */
  open(url: string): boolean {
    if (this._ended) return false;
    if (this._via === 'socket') {
      this._ask(url);
      return true;
    }
    return this._startSecond(url);
  }

  /** Ends every second start still running, and refuses new requests: the browser they would reach is gone. */
  end(): void {
    this._ended = true;
    process.off('exit', this._onExit);
    for (const child of this._running) {
      try {
        if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
    this._running.clear();
  }

  private _failed(reason: string): void {
    this._settings.warn(`[chromium] An application window could not be asked for: ${reason}`);
  }

  /** The message a second start sends: a start token, its folder, then its command line. */
  private _ask(url: string): void {
    const { executable, profileDirectory } = this._settings;
    const message = ['START', process.cwd(), executable, `--app=${url}`].join('\0');
    const socket = createConnection({ path: join(profileDirectory, SOCKET_NAME), allowHalfOpen: true });
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy(new Error('the browser did not answer')));
    socket.once('connect', () => socket.end(message));
    socket.on('data', (text: string) => (answer += text.slice(0, 64)));
    socket.once('end', () => {
      if (!answer.startsWith('ACK')) this._failed(`the browser answered ${JSON.stringify(answer.slice(0, 32))}`);
      socket.destroy();
    });
    socket.once('error', (error) => this._failed(error.message));
  }

  private _startSecond(url: string): boolean {
    const { executable, profileDirectory, runningAsRoot } = this._settings;
    try {
      const child = spawn(
        executable,
        [
          `--user-data-dir=${profileDirectory}`,
          '--no-first-run',
          '--no-default-browser-check',
          ...(runningAsRoot ? ['--no-sandbox'] : []),
          `--app=${url}`,
        ],
        // A group of its own: had it become a browser, its helper processes go with it.
        { stdio: 'ignore', detached: process.platform !== 'win32' },
      );
      this._running.add(child);
      child.once('exit', () => this._running.delete(child));
      child.once('error', (error) => {
        this._running.delete(child);
        this._failed(error.message);
      });
      return true;
    } catch (error) {
      this._failed((error as Error).message);
      return false;
    }
  }
}
