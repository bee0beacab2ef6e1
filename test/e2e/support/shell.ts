// Runs the whole shell in the test process on a real, headless Chromium, against the stand-in services.
// The shell is built once per journey into its own folder (a second start runs that build's main.js in
// a process of its own, on the same user-data folder). The host is the real one, through its test
// options: the system browser, the native message boxes and the restart recorded instead of carried
// out, the pages' consoles followed, and the process's end recorded instead of ending the test. The shell
// itself is built as the entry module builds it: host, deployment settings, services, lifecycle.
import { type ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deploymentArgument, setDeployment, type Deployment } from '../../../src/shared/constants/deployment';
import type { HostLogger, HostPage, HostWindow, LogLevel, MessageBoxOptions } from '../../../src/host/port';
import { createChromiumHost, type ChromiumHost } from '../../../src/host/chromium';
import { startShell, type ShellState } from '../../../src/shell/lifecycle/index';
import { createServices } from '../../../src/shell/services';
import { addRetryBehavior } from '../../../src/shell/window/decorators/add-retry-behavior';
import { createMainWindow, mainWindowDependencies } from '../../../src/shell/window/main-window';
import { makeCertificate } from '../../../src/tools/certificate';
import { buildShell, serviceSwitches, TEST_DEPLOYMENT } from './deployment';
import { SERVICE_HOSTS, startServices, type ServiceOptions, type StandInServices } from './services';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ARTIFACTS = join(root, 'test-artifacts');
export const SCREENSHOTS = join(ARTIFACTS, 'screenshots');
const WAIT_MS = 20_000;

export const skipChromium = process.env.ORVEX_SKIP_CHROMIUM === '1';

/** Thrown where the process would have ended, so that nothing after the exit runs. */
export class ShellExited extends Error {
  constructor(readonly code: number) {
    super(`The shell exited with code ${code}`);
    this.name = 'ShellExited';
  }
}

export interface LogLine {
  level: LogLevel;
  message: string;
  details: unknown;
  at: number;
}

/** The local log as lines, also written to test-artifacts/e2e-logs for a look after a failure. */
class CapturedLog implements HostLogger {
  readonly lines: LogLine[] = [];
  readonly filePath: string;
  readonly debug = this._writer('debug');
  readonly info = this._writer('info');
  readonly warn = this._writer('warn');
  readonly error = this._writer('error');

  constructor(journey: string) {
    mkdirSync(join(ARTIFACTS, 'e2e-logs'), { recursive: true });
    this.filePath = join(ARTIFACTS, 'e2e-logs', `${journey}.log`);
    writeFileSync(this.filePath, '');
  }

  private _writer(level: LogLevel): (message: unknown, details?: unknown) => void {
    return (message, details) => this._write(level, message, details);
  }

  private _write(level: LogLevel, message: unknown, details?: unknown): void {
    const line = {
      level,
      message: message instanceof Error ? message.message : String(message),
      details,
      at: Date.now(),
    };
    this.lines.push(line);
    let shown: string;
    try {
      shown = JSON.stringify(details) ?? '';
    } catch {
      shown = String(details);
    }
    appendFileSync(this.filePath, `${new Date(line.at).toISOString()} [${level}] ${line.message} ${shown}\n`);
  }
}

export interface ConsoleLine {
  /** The page's address when it wrote the line. */
  url: string;
  level: string;
  text: string;
}

export interface E2eOptions {
  /** Names the build folder, the log and the screenshots. */
  journey: string;
  /** false: no service answers (every name fails to resolve). */
  reachable?: boolean;
  /** Whether the web application serves a visitor without a session. */
  signedIn?: boolean;
  /** The settings file as the shell finds it at its start. */
  store?: Record<string, unknown>;
  /** Deployment settings over this run's own. */
  deployment?: Partial<Deployment>;
  /** Feature flags the web application hands over with its desktop configuration. */
  features?: ServiceOptions['features'];
  accountSettings?: ServiceOptions['accountSettings'];
  /** The monitoring runtime the content host serves, held back until a line is logged. */
  runtime?: { script: string; heldUntilLogged?: string };
  /** Arguments of this start's command line. */
  argv?: string[];
  /** Smaller launch retries than the product's, through the main window's retry dependency. */
  retries?: { retries: number; delay: number };
  /** The desktop's buses; by default none, so that no journey reaches the desktop it runs on. */
  buses?: { sessionAddress: string; systemAddress: string };
  /** A real window on the display of the environment, instead of a headless browser. */
  headful?: boolean;
}

type Condition<T> = T | undefined | false;

export interface E2eShell {
  readonly host: ChromiumHost;
  readonly services: StandInServices;
  readonly state: ShellState;
  readonly log: CapturedLog;
  readonly externalOpens: string[];
  readonly relaunches: number;
  readonly exits: number[];
  readonly dialogs: MessageBoxOptions[];
  /** Every console line of every page, in order. */
  readonly console: ConsoleLine[];
  /** The answers the quit or reload questions get, in order; once they run out, the box is dismissed. */
  answerDialogs(...answers: number[]): void;
  messages(): string[];
  /** The index of the first line after the first `since` lines that is this one, once it is logged. */
  logged(message: string | RegExp, since?: number): Promise<number>;
  /** The condition's value once it is neither undefined nor false; a condition may ask a page. */
  until<T>(condition: () => Condition<T> | Promise<Condition<T>>, what: string, timeoutMs?: number): Promise<T>;
  /** The live window whose page is at an address that matches, once there is one. */
  windowAt(address: RegExp | string): Promise<HostWindow>;
  /** Once the stand-in web application has reported that it loaded. */
  webApplicationLoaded(): Promise<true>;
  /** The main window, once it is shown. */
  mainWindowShown(): Promise<HostWindow>;
  screenshot(window: HostWindow, state: string): Promise<void>;
  /** The network of one page goes down or comes back, as the page sees it. */
  setOffline(page: HostPage, offline: boolean): Promise<void>;
  /** Starts the built shell again, in a process of its own, on the same user-data folder. */
  secondStart(...args: string[]): Promise<number | null>;
  /** The same start as a process to drive: the caller ends it. */
  spawnShell(...args: string[]): ChildProcess;
  close(): Promise<void>;
}

/** A text equal to the string, or one the expression matches. */
function matches(expected: string | RegExp, text: string): boolean {
  return typeof expected === 'string' ? text === expected : expected.test(text);
}

export async function startE2eShell(options: E2eOptions): Promise<E2eShell> {
  const { journey } = options;
  const appDirectory = join(ARTIFACTS, 'e2e-app', journey);
  const work = mkdtempSync(join(tmpdir(), `orvex-e2e-${journey}-`));
  const userDataDirectory = join(work, 'user-data');
  // Scheme registrations go to a folder of this run, not to the user's desktop entries.
  process.env.XDG_DATA_HOME = join(work, 'xdg');
  mkdirSync(SCREENSHOTS, { recursive: true });

  const [, certificate] = await Promise.all([
    buildShell(appDirectory),
    Promise.resolve(makeCertificate(work, [...SERVICE_HOSTS])),
  ]);
  const log = new CapturedLog(journey);
  const { runtime } = options;
  const services = await startServices(certificate, {
    signedIn: options.signedIn ?? true,
    features: options.features,
    accountSettings: options.accountSettings,
    runtime: runtime && {
      script: runtime.script,
      heldUntil: () => !runtime.heldUntilLogged || log.lines.some((line) => line.message === runtime.heldUntilLogged),
    },
  });

  const exits: number[] = [];
  const externalOpens: string[] = [];
  const dialogs: MessageBoxOptions[] = [];
  const consoleLines: ConsoleLine[] = [];
  const answers: number[] = [];
  let relaunches = 0;
  const answer = (box: MessageBoxOptions): number => {
    if (exits.length > 0) return box.cancelId ?? 0;
    dialogs.push(structuredClone(box));
    return answers.length > 0 ? (answers.shift() as number) : (box.cancelId ?? 0);
  };
  // The settings file is there before the shell opens it, as a user's is.
  mkdirSync(userDataDirectory, { recursive: true, mode: 0o700 });
  writeFileSync(join(userDataDirectory, 'config.json'), JSON.stringify(options.store ?? {}));

  let host: ChromiumHost;
  try {
    const nowhere = `unix:path=${join(work, 'no-bus')}`;
    host = await createChromiumHost({
      headless: options.headful !== true,
      buses: options.buses ?? { sessionAddress: nowhere, systemAddress: nowhere },
      appDirectory,
      userDataDirectory,
      argv: ['node', join(appDirectory, 'main.js'), ...(options.argv ?? [])],
      extraArguments: serviceSwitches(
        certificate,
        options.reachable === false ? undefined : services.port,
        services.plainPort,
      ),
      log,
      exitProcess: (code) => {
        // Only the first counts: a real exit ends the process, here the dying browser's events follow.
        if (exits.length === 0) exits.push(code);
        throw new ShellExited(code);
      },
      openExternal: (url) => void externalOpens.push(url),
      dialogs: answer,
      relaunch: () => void (relaunches += 1),
      pageConsole: ({ page, level, text }) => void consoleLines.push({ url: page.getURL(), level, text }),
    });
  } catch (error) {
    await services.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }

  setDeployment({ ...TEST_DEPLOYMENT, ...options.deployment });
  host.windows.setDefaultBridgeArguments([deploymentArgument()]);

  const shellServices = createServices(host);
  const retries = options.retries;
  const state = startShell(shellServices, {
    // The test process's own failure events stay the test runner's.
    processEvents: new EventEmitter(),
    createMainWindow: (configuration) =>
      createMainWindow(configuration, {
        ...mainWindowDependencies(configuration, shellServices),
        addRetryBehavior: (retryOptions, logger) =>
          addRetryBehavior(retries ? { ...retryOptions, ...retries } : retryOptions, logger),
      }),
  });

  const spawnBuiltShell = (args: string[]) =>
    spawn(process.execPath, [join(appDirectory, 'main.js'), ...args], {
      env: { ...process.env, ORVEX_USER_DATA: userDataDirectory, ORVEX_HEADLESS: '1', ORVEX_RELAUNCHED_FROM: '' },
      stdio: 'ignore',
    });
  const messages = () => log.lines.map((line) => line.message);
  const until = async <T>(
    condition: () => Condition<T> | Promise<Condition<T>>,
    what: string,
    timeoutMs = WAIT_MS,
  ): Promise<T> => {
    const started = Date.now();
    for (;;) {
      const value = await condition();
      if (value !== undefined && value !== false) return value as T;
      if (Date.now() - started > timeoutMs) {
        throw new Error(`Waited ${timeoutMs} ms for ${what}; the log ends with:\n${messages().slice(-25).join('\n')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return {
    host,
    services,
    state,
    log,
    externalOpens,
    get relaunches() {
      return relaunches;
    },
    exits,
    dialogs,
    console: consoleLines,
    answerDialogs: (...values) => answers.push(...values),
    messages,
    async logged(message, since = 0) {
      const found = () => {
        const index = log.lines.findIndex((line, at) => at >= since && matches(message, line.message));
        return index === -1 ? undefined : index;
      };
      return until(found, `the log line ${String(message)}`);
    },
    until,
    windowAt(address) {
      return until(
        () => host.windows.all().find((window) => !window.isDestroyed() && matches(address, window.page.getURL())),
        `a window at ${String(address)}`,
      );
    },
    webApplicationLoaded: () =>
      until(() => services.reports.some((report) => report.event === 'loaded'), 'the web application loaded'),
    mainWindowShown: () => until(() => state.mainWindow?.isVisible() && state.mainWindow, 'the main window shown'),
    async screenshot(window, shot) {
      writeFileSync(join(SCREENSHOTS, `${journey}-${shot}.png`), await host.screenshot(window.page));
    },
    setOffline: (page, offline) => host.emulateOffline(page, offline),
    spawnShell: (...args) => spawnBuiltShell(args),
    secondStart(...args) {
      return new Promise((resolve, reject) => {
        const child = spawnBuiltShell(args);
        const timer = setTimeout(() => {
          child.kill();
          reject(new Error('The second start did not end'));
        }, WAIT_MS);
        child.once('error', reject);
        child.once('exit', (code) => {
          clearTimeout(timer);
          resolve(code);
        });
      });
    },
    async close() {
      await host.shutdown();
      await services.close();
      try {
        rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // The browser's helper processes may still be writing into its profile; the folder is a temporary one.
      }
    },
  };
}
