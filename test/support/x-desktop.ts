// A real X desktop for headful tests: Xvfb with RandR on a display it picks itself, openbox on it,
// and the X tools (xprop, xdotool, xwininfo, xrandr, import) run against it. Missing programs fail
// the test with the name of what to install; stop() ends every process started here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface XDesktop {
  /** Such as ":99". */
  readonly display: string;
  /** The environment of a program meant for this display. */
  readonly env: NodeJS.ProcessEnv;
  /** Runs an X tool on the display and answers its output; throws with its error output when it fails. */
  run(program: string, args: string[]): string;
  /** Saves the whole screen as a PNG file. */
  screenshot(path: string): void;
  /** Polls a check until it holds; throws, naming what was awaited, at the deadline. */
  waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
  /** Starts a program on the display that stop() ends (a browser, say). */
  launch(program: string, args: string[]): ChildProcess;
  stop(): Promise<void>;
}

export interface XDesktopOptions {
  width?: number;
  height?: number;
  /** False for a bare X server without a window manager. */
  windowManager?: boolean;
  /** False for a server without the RandR extension. */
  randr?: boolean;
}

const WINDOW_MANAGER_START_MS = 30_000;

function requireProgram(name: string, packageName: string): void {
  if (spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status !== 0) {
    throw new Error(`${name} is not installed (install ${packageName}); the headful tests need it`);
  }
}

function startServer(
  width: number,
  height: number,
  randr: boolean,
): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, randr ? '+extension' : '-extension', 'RANDR'].concat(
        ['-nolisten', 'tcp'],
      ),
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let number = '';
    let errors = '';
    server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, server });
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors.slice(-500)}`)));
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  await ended(child);
  clearTimeout(timer);
}

export async function startXDesktop(options: XDesktopOptions = {}): Promise<XDesktop> {
  const { width = 1920, height = 1080, windowManager = true, randr = true } = options;
  requireProgram('Xvfb', 'xvfb');
  requireProgram('xprop', 'x11-utils');
  if (windowManager) requireProgram('openbox', 'openbox');
  const { display, server } = await startServer(width, height, randr);
  const children: ChildProcess[] = [];
  const env = { ...process.env, DISPLAY: display };

  const run = (program: string, args: string[]): string => {
    const result = spawnSync(program, args, { env, encoding: 'utf8', timeout: 10_000 });
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr.trim()}`);
    return result.stdout;
  };

  /** The windows the window manager lists, with their titles and states, for a failure's message. */
  const managedWindows = (): string => {
    try {
      const list = [...run('xprop', ['-root', '_NET_CLIENT_LIST']).matchAll(/0x[0-9a-f]+/g)].map(([id]) => id);
      return list
        .map((id) => {
          const info = run('xprop', ['-id', id, 'WM_NAME', 'WM_STATE', '_NET_WM_STATE']).replace(/\s+/g, ' ');
          const geometry = run('xwininfo', ['-id', id]);
          const mapped = /Map State: (\w+)/.exec(geometry)?.[1];
          const [x, y, width, height] = ['Absolute upper-left X', 'Absolute upper-left Y', 'Width', 'Height'].map(
            (field) => new RegExp(`${field}:\\s+(-?\\d+)`).exec(geometry)?.[1],
          );
          return `${id} ${mapped} ${width}x${height}+${x}+${y}: ${info}`;
        })
        .join('\n');
    } catch (error) {
      return `(the window list could not be read: ${String(error)})`;
    }
  };

  const waitFor = async (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (await check()) return;
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${what}; managed windows:\n${managedWindows()}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  const launch = (program: string, args: string[]): ChildProcess => {
    const child = spawn(program, args, { env, stdio: 'ignore' });
    child.on('error', () => undefined);
    children.push(child);
    return child;
  };

  const desktop: XDesktop = {
    display,
    env,
    run,
    waitFor,
    launch,
    screenshot: (path) => void run('import', ['-window', 'root', path]),
    stop: async () => {
      await Promise.all(children.map(end));
      await end(server);
    },
  };

  if (windowManager) {
    launch('openbox', ['--sm-disable']);
    try {
      await waitFor(
        () =>
          /window id # 0x/.test(spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).stdout.toString()),
        'openbox to manage the display',
        // Many desktops start side by side while the whole suite runs.
        WINDOW_MANAGER_START_MS,
      );
    } catch (error) {
      await desktop.stop();
      throw error;
    }
  }
  return desktop;
}
