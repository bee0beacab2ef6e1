// A start to the launcher's first contentful paint, with the shell (node dist/main.js as a child, its
// own user-data folder) and with the browser alone (the same binary and switches, the same page at the
// same size, driven over its pipe). Both read the paint time the page itself recorded.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LOADER_WINDOW_HEIGHT, LOADER_WINDOW_WIDTH } from '../../shared/constants/ui';
import { launchBrowser } from '../../host/chromium/engine/launcher';
import { findBrowser, hasDisplay } from '../../host/chromium/engine/locations';
import { commandLine, processTree } from './processes';
import { isProcessAlive } from '../../host/chromium/os/single-instance';
import { paintTime, PortClient, sleep, until } from './devtools';

/** On both sides, so the switches match and the shell's browser can be reached. */
export const PORT_ARGUMENT = '--remote-debugging-port=0';

const now = () => performance.timeOrigin + performance.now();

/**
 * A machine-wide extra certificate bundle (set on build and CI machines) makes Node read and parse it
 * before anything of the shell runs, on every start; a user's desktop has none.
 */
export const MACHINE_ONLY_VARIABLES = ['NODE_EXTRA_CA_CERTS'];

export function userEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of MACHINE_ONLY_VARIABLES) delete env[name];
  return env;
}

/** Node's own start to its first line of script, in an environment. */
export async function nodeStart(env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'process.stdout.write(String(performance.now()))'], { env });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return Number(out);
}

export interface Started {
  ms: number;
  /** The browser's own arguments, for the comparison of the two sides. */
  browserArguments: string[];
}

export interface RunningShell {
  child: ChildProcess;
  client: PortClient;
  stop(): Promise<void>;
}

/** Starts the shell and waits for its launcher to paint; the caller stops it. */
export async function startShell(
  appDirectory: string,
  userData: string,
  extraArguments: readonly string[] = [],
  headless = !hasDisplay(),
) {
  const profile = join(userData, 'browser-profile');
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  const started = now();
  const child = spawn(process.execPath, [join(appDirectory, 'main.js')], {
    env: {
      ...userEnvironment(),
      ORVEX_USER_DATA: userData,
      ORVEX_HEADLESS: String(headless),
      ORVEX_CHROMIUM_ARGS: JSON.stringify([PORT_ARGUMENT, ...extraArguments]),
    },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browserPid: number | undefined;
  const stop = async () => {
    await client?.closeBrowser().catch(() => undefined);
    // As on the other side, the next start comes once this browser has let go of its profile.
    await until('the browser to end', () => (browserPid && isProcessAlive(browserPid) ? undefined : true), 5000).catch(
      () => undefined,
    );
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    child.kill('SIGKILL');
  };
  let client: PortClient | undefined;
  try {
    client = await PortClient.connect(profile);
    const painted = await paintTime(await client.pageSession('/launcher.html'), '/launcher.html');
    browserPid = processTree(child.pid ?? 0).find((pid) => commandLine(pid).includes(PORT_ARGUMENT));
    const running: RunningShell = { child, client, stop };
    return { ms: painted - started, browserArguments: browserPid ? commandLine(browserPid) : [], running };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function shellStartToPaint(appDirectory: string, userData: string, headless: boolean): Promise<Started> {
  const { ms, browserArguments, running } = await startShell(appDirectory, userData, [], headless);
  await running.stop();
  return { ms, browserArguments };
}

export async function aloneStartToPaint(
  appDirectory: string,
  profileDirectory: string,
  headless: boolean,
): Promise<Started> {
  const started = now();
  const browser = await launchBrowser({
    executable: findBrowser(),
    profileDirectory,
    headless,
    switches: [],
    extraArguments: [PORT_ARGUMENT],
    runningAsRoot: process.getuid?.() === 0,
  });
  try {
    const { targetId } = await browser.connection.browser.send('Target.createTarget', {
      url: pathToFileURL(join(appDirectory, 'launcher.html')).href,
      newWindow: true,
      width: LOADER_WINDOW_WIDTH,
      height: LOADER_WINDOW_HEIGHT,
    });
    const { sessionId } = await browser.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = browser.connection.session(sessionId);
    if (!session) throw new Error('No session on the page');
    const ms = (await paintTime(session, '/launcher.html')) - started;
    return { ms, browserArguments: browser.process.pid ? commandLine(browser.process.pid) : [] };
  } finally {
    await browser.connection.browser.trySend('Browser.close', { timeoutMs: 5000 });
    await Promise.race([browser.exited, sleep(5000)]);
    browser.kill();
  }
}

/** The arguments that differ between the two browsers, the profile folders and the pipe aside. */
export function switchDifference(shell: readonly string[], alone: readonly string[]): string[] {
  const own = (arg: string) => !arg.startsWith('--user-data-dir=') && arg.startsWith('--');
  const a = new Set(shell.filter(own));
  const b = new Set(alone.filter(own));
  return [
    ...[...a].filter((arg) => !b.has(arg)).map((arg) => `+${arg}`),
    ...[...b].filter((arg) => !a.has(arg)).map((arg) => `-${arg}`),
  ];
}
