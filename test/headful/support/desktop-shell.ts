// The built shell as a user starts it, on a desktop of the test's own: Xvfb with openbox, private
// session and system buses, and the stand-in services in the test process. The shell is built once
// per journey into test-artifacts/headful-app/<journey> and started as `node main.js`; what the test
// learns comes from the X server, the shell's log file and its settings file. stop() ends everything
// started here, the browsers the shell may have left behind on its profile included.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../../../src/tools/certificate';
import { buildShell, root, serviceSwitches, TEST_DEPLOYMENT } from '../../e2e/support/deployment';
import { SERVICE_HOSTS, startServices, type StandInServices } from '../../e2e/support/services';
import { startPrivateBuses, type PrivateBuses } from '../../support/private-buses';
import { startXDesktop, type XDesktop } from '../../support/x-desktop';
import { connectPage, devToolsPort, type DevToolsPage } from './devtools';
import type { Rectangle } from '../../../src/host/port';

const ARTIFACTS = join(root, 'test-artifacts');
const SCREENSHOTS = join(ARTIFACTS, 'screenshots');
const LOGS = join(ARTIFACTS, 'headful-logs');
const WAIT_MS = 20_000;

type Condition<T> = T | undefined | false;

export interface BedOptions {
  journey: string;
  /** false: every host name fails to resolve. */
  reachable?: boolean;
  /** Whether the web application serves a visitor without a session. */
  signedIn?: boolean;
  /** How long the web application takes to answer its start address, in ms. */
  startDelayMs?: number;
}

export interface ShellProcess {
  readonly child: ChildProcess;
  /** Resolves with the exit status once the process has ended. */
  readonly exited: Promise<number | null>;
  /** The log file's text so far. */
  log(): string;
  /** Once the log has a line with this text (or matching this expression). */
  logged(line: string | RegExp, timeoutMs?: number): Promise<void>;
  /** The settings file as it is now. */
  settings(): Record<string, unknown>;
  /** A DevTools line into the page at an address that matches, once there is one. */
  page(address: RegExp): Promise<DevToolsPage>;
  stop(): Promise<void>;
}

export interface HeadfulBed {
  readonly desktop: XDesktop;
  readonly services: StandInServices;
  readonly userData: string;
  /** The addresses the shell handed to the desktop's opener (the system browser), in order. */
  opened(): string[];
  /** Starts the built shell on this bed's user-data folder, its settings file written first when given. */
  launch(store?: Record<string, unknown>): Promise<ShellProcess>;
  /** The check's value once it is neither undefined nor false. */
  waitFor<T>(check: () => Condition<T> | Promise<Condition<T>>, what: string, timeoutMs?: number): Promise<T>;
  /** The whole screen, as test-artifacts/screenshots/headful-<journey>-<state>.png; answers the path. */
  screenshot(state: string): string;
  /**
   * Once the client area on screen shows more than one colour: a window just shown is blank until the
   * browser has drawn it again, so a screenshot waits for that.
   */
  drawn(area: Rectangle, what: string): Promise<void>;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** The processes whose command line names this profile folder: the shell's browser and its helpers. */
function browsersOf(profile: string): number[] {
  return readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      return command.includes(`--user-data-dir=${profile}`) ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
}

/** Kills them and waits, a bounded while, until they have gone and write no more into the profile. */
async function killAll(pids: number[]): Promise<void> {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone by itself meanwhile.
    }
  }
  for (let tries = 0; tries < 100 && pids.some((pid) => existsSync(`/proc/${pid}`)); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// What the journeys drive the desktop with, beyond what the X desktop itself needs.
const TOOLS: Readonly<Record<string, string>> = { xdotool: 'xdotool', xwininfo: 'x11-utils', import: 'imagemagick' };

function requireTools(): void {
  for (const [tool, packageName] of Object.entries(TOOLS)) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0) {
      throw new Error(`${tool} is not installed (install ${packageName}); the headful journeys need it`);
    }
  }
}

export async function startHeadfulBed(options: BedOptions): Promise<HeadfulBed> {
  requireTools();
  const { journey } = options;
  const appDirectory = join(ARTIFACTS, 'headful-app', journey);
  const work = mkdtempSync(join(tmpdir(), `orvex-headful-${journey}-`));
  const userData = join(work, 'user-data');
  const profile = join(userData, 'browser-profile');
  mkdirSync(SCREENSHOTS, { recursive: true });
  mkdirSync(LOGS, { recursive: true });
  const deploymentFile = join(work, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(TEST_DEPLOYMENT));
  const certificate = makeCertificate(work, [...SERVICE_HOSTS]);
  // The system browser is a stand-in that writes down what it was asked to open.
  const bin = join(work, 'bin');
  const openedFile = join(work, 'opened.txt');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });

  const started: { stop(): Promise<void> }[] = [];
  const shells: ShellProcess[] = [];
  const stopAll = async () => {
    for (const shell of shells.splice(0)) await shell.stop();
    for (const part of started.splice(0).reverse()) await part.stop();
    try {
      rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // A zombie helper may hold the profile a moment longer; the folder is a temporary one.
    }
  };
  let desktop: XDesktop;
  let buses: PrivateBuses;
  let services: StandInServices;
  try {
    const building = buildShell(appDirectory);
    desktop = await startXDesktop();
    started.push(desktop);
    buses = await startPrivateBuses();
    started.push(buses);
    services = await startServices(certificate, {
      signedIn: options.signedIn ?? true,
      startDelayMs: options.startDelayMs,
    });
    started.push({ stop: () => services.close() });
    await building;
  } catch (error) {
    await stopAll();
    throw error;
  }

  const waitFor = async <T>(
    check: () => Condition<T> | Promise<Condition<T>>,
    what: string,
    timeoutMs = WAIT_MS,
  ): Promise<T> => {
    let value: Condition<T>;
    await desktop.waitFor(
      async () => {
        value = await check();
        return value !== undefined && value !== false;
      },
      what,
      timeoutMs,
    );
    return value as T;
  };

  const launch = async (store?: Record<string, unknown>): Promise<ShellProcess> => {
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    if (store) writeFileSync(join(userData, 'config.json'), JSON.stringify(store));
    const switches = serviceSwitches(certificate, options.reachable === false ? undefined : services.port);
    const child = spawn(process.execPath, [join(appDirectory, 'main.js')], {
      env: {
        ...desktop.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        DBUS_SESSION_BUS_ADDRESS: buses.sessionAddress,
        DBUS_SYSTEM_BUS_ADDRESS: buses.systemAddress,
        ORVEX_USER_DATA: userData,
        ORVEX_HEADLESS: '0',
        ORVEX_DEPLOYMENT_FILE: deploymentFile,
        // The test's DevTools line, on a loopback port.
        ORVEX_CHROMIUM_ARGS: JSON.stringify([...switches, '--remote-debugging-port=0']),
        ORVEX_RELAUNCHED_FROM: '',
        XDG_DATA_HOME: join(work, 'xdg-data'),
        XDG_CONFIG_HOME: join(work, 'xdg-config'),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    const exited = ended(child);
    const logFile = join(userData, 'logs', 'main.log');
    const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
    const run = shells.length + 1;
    const tail = () =>
      `\nthe log ends with:\n${log().split('\n').slice(-20).join('\n')}\nstderr: ${errors.slice(-800)}`;
    const pages: DevToolsPage[] = [];
    const shell: ShellProcess = {
      child,
      exited,
      log,
      async logged(line, timeoutMs = WAIT_MS) {
        const found = () => (typeof line === 'string' ? log().includes(line) : line.test(log()));
        await waitFor(found, `the log line ${String(line)}`, timeoutMs).catch((error: Error) => {
          throw new Error(error.message + tail());
        });
      },
      settings: () => JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as Record<string, unknown>,
      async page(address) {
        const port = await waitFor(() => devToolsPort(profile), 'the browser to listen for DevTools');
        let page: DevToolsPage | undefined;
        await waitFor(
          async () => (page = await connectPage(port, address).catch(() => undefined)),
          `a page at ${address}`,
        );
        pages.push(page!);
        return page!;
      },
      async stop() {
        for (const page of pages.splice(0)) page.close();
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        await killAll(browsersOf(profile));
        if (existsSync(logFile)) copyFileSync(logFile, join(LOGS, `${journey}-${run}.log`));
      },
    };
    shells.push(shell);
    return shell;
  };

  return {
    desktop,
    services,
    userData,
    opened: () => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []),
    launch,
    waitFor,
    screenshot(state) {
      const path = join(SCREENSHOTS, `headful-${journey}-${state}.png`);
      desktop.screenshot(path);
      return path;
    },
    async drawn(area, what) {
      const crop = `${area.width}x${area.height}+${area.x}+${area.y}`;
      const colours = () => Number(desktop.run('convert', [`x:root[${crop}]`, '-format', '%k', 'info:']).trim());
      await waitFor(() => colours() > 1, `${what} drawn`);
    },
    stop: stopAll,
  };
}
