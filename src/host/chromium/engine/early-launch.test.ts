/*
 * Covers a browser started ahead of the regular launch: when such a start is made, when the later
 * launch may adopt it, and how the profile lock is judged. No browser is ever run: launches are
 * replaced by a fake that counts its kills, while folders and lock files are real. The takeOver
 * cases build the early start by hand, so they do not depend on startEarlyBrowser, whose own cases
 * record the settings handed to the launch.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE } from '../os/single-instance';
import { lockHeldElsewhere, startEarlyBrowser, takeOver, type EarlyBrowser } from './early-launch';
import type { LaunchedBrowser, LaunchSettings } from './launcher';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'early-launch-'));
  folders.push(path);
  return path;
}

interface FakeBrowser extends LaunchedBrowser {
  kills: number;
}

/**
 * Only what these tests touch is filled in, hence the cast at the end. `exitCode` null stands for
 * a process still running, and `exited` never settles, so nothing can react to an exit by chance.
 */
function fakeBrowser({ closed = false, exitCode = null as number | null } = {}): FakeBrowser {
  const browser = {
    kills: 0,
    process: { exitCode },
    connection: { isClosed: closed },
    exited: new Promise<number | null>(() => undefined),
    // The closure refers to the finished object, so the count a test reads from the returned fake
    // is the one incremented here.
    kill: () => void (browser.kills += 1),
  };
  return browser as unknown as FakeBrowser;
}

const SETTINGS: LaunchSettings = {
  executable: '/usr/bin/chromium',
  profileDirectory: '/p/browser-profile',
  headless: true,
  switches: [],
  extraArguments: ['--x'],
  runningAsRoot: false,
};

/**
 * The browser comes as a promise, as from a launch under way; undefined inside it means that
 * launch failed.
 */
const early = (browser: LaunchedBrowser | undefined, settings = SETTINGS): EarlyBrowser => ({
  settings,
  browser: Promise.resolve(browser),
  onListenerError: undefined,
});

describe('takeOver', () => {
  it.each<[string, Partial<LaunchSettings>, { closed?: boolean; exitCode?: number | null }, boolean]>([
    ['the same launch', {}, {}, true],
    ['a switch set after the early start', { switches: ['--disk-cache-size=1'] }, {}, false],
    ['other extra arguments', { extraArguments: [] }, {}, false],
    ['another executable', { executable: '/opt/chromium' }, {}, false],
    ['a browser whose pipe closed', {}, { closed: true }, false],
    ['a browser that ended', {}, { exitCode: 1 }, false],
  ])('%s: taken over %s, else ended', async (_case, change, state, taken) => {
    // Each case changes one thing, either a launch setting or the browser's state, so a refusal
    // can be put down to that alone.
    const browser = fakeBrowser(state);
    const sink = () => undefined;
    const started = early(browser);
    const result = await takeOver(started, { ...SETTINGS, ...change }, sink);
    expect(result).toBe(taken ? browser : undefined);
    // A refused browser must be killed exactly once, since it would otherwise keep running beside
    // the one launched in its place.
    expect(browser.kills).toBe(taken ? 0 : 1);
    // The caller's error sink is attached only on adoption; a refused start keeps its undefined.
    expect(started.onListenerError).toBe(taken ? sink : undefined);
  });

  it('gives nothing without an early browser, or when its start failed', async () => {
    await expect(takeOver(undefined, SETTINGS, () => undefined)).resolves.toBeUndefined();
    await expect(takeOver(early(undefined), SETTINGS, () => undefined)).resolves.toBeUndefined();
  });
});

describe('startEarlyBrowser', () => {
  it.each<[string, NodeJS.ProcessEnv, boolean, boolean]>([
    ['a plain start', {}, false, true],
    ['a relaunch, which waits for the old process first', { ORVEX_RELAUNCHED_FROM: '42' }, false, false],
    ['a start that hands over to a running instance', {}, true, false],
  ])('%s: started %s', async (_case, env, held, started) => {
    const userDataDirectory = folder();
    const launched: LaunchSettings[] = [];
    const browser = fakeBrowser();
    // The Node executable serves as a browser path that surely exists; the injected launch means
    // it is not started.
    const result = startEarlyBrowser(
      { userDataDirectory, chromiumPath: process.execPath, headless: true, extraArguments: ['--x'] },
      {
        env,
        lockHeldElsewhere: () => held,
        launch: async (settings) => {
          launched.push(settings);
          return browser;
        },
      },
    );
    expect(result !== undefined).toBe(started);
    // Awaiting undefined gives undefined, so this one line covers both the started and the refused
    // cases.
    expect(await result?.browser).toBe(started ? browser : undefined);
    // The profile is a subfolder of the user data directory, and the empty list in refused cases
    // proves that launch was not even called.
    expect(launched.map((s) => [s.profileDirectory, s.switches, s.extraArguments])).toEqual(
      started ? [[join(userDataDirectory, 'browser-profile'), [], ['--x']]] : [],
    );
  });

  it('starts none when no browser can be found, and a failed launch comes out as no browser', async () => {
    const options = { userDataDirectory: folder(), headless: true as const };
    // No replacements are passed here: the path inside a fresh empty folder does not exist, so the
    // search fails before any launch.
    expect(startEarlyBrowser({ ...options, chromiumPath: join(folder(), 'none') })).toBeUndefined();
    const failing = startEarlyBrowser(
      { ...options, chromiumPath: process.execPath },
      { env: {}, lockHeldElsewhere: () => false, launch: () => Promise.reject(new Error('spawn failed')) },
    );
    // The start itself counts as made; the rejected launch turns into an undefined browser instead
    // of an unhandled rejection.
    expect(failing).toBeDefined();
    expect(await failing?.browser).toBeUndefined();
  });
});

describe('lockHeldElsewhere', () => {
  // The parent process is a pid that is alive and not our own. The largest number is far above the
  // pids systems hand out, so it stands for a dead holder. A lock naming this very process does
  // not count as held elsewhere.
  it.each<[string, string | undefined, boolean]>([
    ['no lock file', undefined, false],
    ['a live process', String(process.ppid), true],
    ['this process', String(process.pid), false],
    ['a process that is gone', '2147483646', false],
    ['a damaged file', 'not a pid', false],
  ])('%s: %s', (_case, content, expected) => {
    const userDataDirectory = folder();
    // An undefined content leaves the folder without a lock file, which differs from a file that
    // holds nonsense.
    if (content !== undefined) writeFileSync(join(userDataDirectory, LOCK_FILE), content);
    expect(lockHeldElsewhere(userDataDirectory)).toBe(expected);
  });
});
