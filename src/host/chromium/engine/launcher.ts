// Starts the browser with its debugging pipe on fds 3 and 4 (never a TCP port) and ends it.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from '../cdp/connection';
import { PipeTransport } from '../cdp/pipe-transport';

/** Hidden windows run timers the shell relies on, and this machine's network is closed. */
export const ALWAYS_ARGUMENTS: readonly string[] = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // The shell's window-open handler decides about pop-ups, not the browser's blocker.
  '--disable-popup-blocking',
  // The shell retries failed loads itself; the engine's own reloads of its error page would report
  // each failure again and again.
  '--disable-auto-reload',
  '--no-service-autorun',
  '--password-store=basic',
  // A page's synchronous check is asked through a prompt the shell answers at once; its box would
  // otherwise fade in and out where a window is held out of sight, and so show once it comes up.
  '--wm-window-animations-disabled',
];

export interface LaunchSettings {
  executable: string;
  profileDirectory: string;
  headless: boolean;
  /** Switches the shell set with appendSwitch, then the caller's extra arguments. */
  switches: readonly string[];
  extraArguments: readonly string[];
  runningAsRoot: boolean;
}

export function browserArguments(settings: LaunchSettings): string[] {
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${settings.profileDirectory}`,
    ...ALWAYS_ARGUMENTS,
    // Headless too: a start tab would only be closed again, after costing a renderer and a paint.
    '--no-startup-window',
    ...(settings.headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    ...(settings.runningAsRoot ? ['--no-sandbox'] : []),
    ...settings.switches,
    ...settings.extraArguments,
  ];
}

export interface LaunchedBrowser {
  readonly process: ChildProcess;
  readonly connection: CdpConnection;
  /** Resolves once the process has ended, with its exit code (null when killed by a signal). */
  readonly exited: Promise<number | null>;
  /** Ends the browser and its helper processes at once; safe to call more than once. */
  kill(): void;
}

export interface LaunchHooks {
  onStderr?: (line: string) => void;
  onListenerError?: (event: string, error: unknown) => void;
}

export async function launchBrowser(settings: LaunchSettings, hooks: LaunchHooks = {}): Promise<LaunchedBrowser> {
  // A process group of its own, so that ending it ends every helper process it started too. Should
  // this process die first, the browser sees its pipe close and ends by itself.
  const ownGroup = process.platform !== 'win32';
  const child = spawn(settings.executable, browserArguments(settings), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: ownGroup,
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  const started = new Promise<void>((resolve, reject) => {
    child.once('spawn', () => resolve());
    child.once('error', (error) => reject(error));
  });
  let buffered = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    buffered += text;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) hooks.onStderr?.(line);
  });
  await started;
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const connection = new CdpConnection(transport, hooks.onListenerError);
  const kill = (): void => {
    try {
      if (ownGroup && child.pid) process.kill(-child.pid, 'SIGKILL');
      else if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
  // The shell's process must never leave its browser behind.
  process.once('exit', kill);
  // Helpers of a browser that ended by itself (killed, crashed) may outlive it: the group goes too.
  void exited.then(() => {
    process.off('exit', kill);
    kill();
  });
  return { process: child, connection, exited, kill };
}
