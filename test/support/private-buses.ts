// Two message buses of the test's own: a session bus and a stand-in for the system bus, each a
// dbus-daemon listening in a temporary folder and letting every client do anything. No service is
// ever started on demand, so a test sees only the stand-ins it starts itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';

export interface PrivateBuses {
  readonly sessionAddress: string;
  readonly systemAddress: string;
  /** An address where no bus listens, for tests of a missing bus. */
  readonly missingAddress: string;
  stop(): Promise<void>;
}

const DAEMON = process.env.DBUS_DAEMON ?? '/usr/bin/dbus-daemon';
const START_TIMEOUT_MS = 5000;

function config(type: string, address: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>${type}</type>
  <listen>${address}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_type="method_call"/>
    <allow send_type="signal"/>
    <allow send_type="method_return"/>
    <allow send_type="error"/>
    <allow receive_type="method_call"/>
    <allow receive_type="signal"/>
    <allow receive_type="method_return"/>
    <allow receive_type="error"/>
  </policy>
</busconfig>
`;
}

/** Starts one daemon on the given address; resolves once it listens. */
export function startBus(directory: string, type: string, address: string): Promise<ChildProcess> {
  const configFile = join(directory, `${type}.conf`);
  writeFileSync(configFile, config(type, address));
  return new Promise((resolve, reject) => {
    const daemon = spawn(DAEMON, ['--config-file', configFile, '--nofork', '--print-address'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      daemon.kill('SIGKILL');
      reject(new Error(`The ${type} test bus did not start: ${reason}`));
    };
    const timer = setTimeout(() => fail(`no address in ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    daemon.once('error', (error) =>
      fail(`${DAEMON} could not run (${error.message}); install the dbus package to run these tests`),
    );
    daemon.once('exit', (code) => fail(`it exited with ${code}: ${errors.trim()}`));
    daemon.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    daemon.stdout!.once('data', () => {
      clearTimeout(timer);
      daemon.removeAllListeners('exit');
      resolve(daemon);
    });
  });
}

export async function stopBus(daemon: ChildProcess): Promise<void> {
  if (daemon.exitCode !== null || daemon.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  daemon.kill('SIGTERM');
  await exited;
}

export async function startPrivateBuses(): Promise<PrivateBuses> {
  const directory = mkdtempSync(join(tmpdir(), 'orvex-buses-'));
  const sessionAddress = `unix:path=${join(directory, 'session')}`;
  const systemAddress = `unix:path=${join(directory, 'system')}`;
  const started = await Promise.allSettled([
    startBus(directory, 'session', sessionAddress),
    startBus(directory, 'system', systemAddress),
  ]);
  const daemons = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await Promise.all(daemons.map(stopBus));
    rmSync(directory, { recursive: true, force: true });
    throw failure.reason;
  }
  return {
    sessionAddress,
    systemAddress,
    missingAddress: `unix:path=${join(directory, 'nothing-listens-here')}`,
    async stop() {
      await Promise.all(daemons.map(stopBus));
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The buses of one test file, with a clean-up list that runs after each test, last added first. */
export interface FileBuses {
  readonly buses: PrivateBuses;
  readonly cleanUps: Array<() => unknown>;
}

/** Starts the buses before the file's tests and stops them after; to be called at a file's top level. */
export function privateBusesForFile(): FileBuses {
  let buses: PrivateBuses | undefined;
  const cleanUps: Array<() => unknown> = [];
  beforeAll(async () => {
    buses = await startPrivateBuses();
  });
  afterAll(() => buses?.stop());
  afterEach(async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  });
  return {
    get buses() {
      if (!buses) throw new Error('The private buses are used before they started');
      return buses;
    },
    cleanUps,
  };
}
