/*
 * Runs the settings store against real files in a temporary folder made for each test and removed
 * after it. A restart is played by opening a second store on the same path, which sees only what
 * reached the disk. The first group uses stores without a write delay, so a change is in the file
 * by the time set or delete returns, and tests may read it straight away. The second group delays
 * writes and drives them with fake timers, since the waiting is what it measures.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFileStore, WRITE_DELAY_MS } from './json-store';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvex-store-'));
  // The settings folder is not created here, so the first write has to make it, and a test that
  // writes the file by hand must store something first.
  file = join(folder, 'settings', 'config.json');
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function open(problems: string[] = []): JsonFileStore {
  return new JsonFileStore(file, { onProblem: (message) => void problems.push(message) });
}

describe('JsonFileStore', () => {
  it('reads back across a restart what an earlier run stored and deleted', () => {
    const first = open();
    first.set('installationId', 'a1');
    first.set('mainWindow', { currentScreen: 7, bounds: { width: 500, height: 600, x: 10, y: 20 } });
    first.set('features', { ORVEX_desktop_observability: false });
    first.delete('features');

    const second = open();
    expect(second.get('installationId')).toBe('a1');
    expect(second.get('mainWindow')).toEqual({ currentScreen: 7, bounds: { width: 500, height: 600, x: 10, y: 20 } });
    expect(second.has('features')).toBe(false);
    expect(second.get('features', 'fallback')).toBe('fallback');
  });

  it('returns stored values that are false, 0 or null rather than the default', () => {
    const store = open();
    store.set('a', false);
    store.set('b', 0);
    store.set('c', null);
    // Passes because the store asks whether the key exists, not whether its value is truthy or
    // set; a fallback chosen by ?? would turn the null into 'x'.
    expect([store.get('a', true), store.get('b', 1), store.get('c', 'x')]).toEqual([false, 0, null]);
  });

  it('hands out copies, so changing what was read changes nothing stored', () => {
    const store = open();
    store.set('accountSettings', { minimizeToTray: false });
    (store.get('accountSettings') as { minimizeToTray: boolean }).minimizeToTray = true;
    // Two places are checked: a new store shows that the file is untouched, and the next line that
    // the memory of the first store is too.
    expect(open().get('accountSettings')).toEqual({ minimizeToTray: false });
    expect(store.get('accountSettings')).toEqual({ minimizeToTray: false });
  });

  it('writes atomically: no temporary file is left and the folder and file are owner-only', () => {
    const store = open();
    for (let i = 0; i < 5; i += 1) store.set(`key${i}`, i);
    // Five changes made five temporary files, each renamed over config.json, so a leftover would
    // appear here beside it.
    expect(readdirSync(join(folder, 'settings'))).toEqual(['config.json']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ key0: 0, key1: 1, key2: 2, key3: 3, key4: 4 });
    // The mask drops the file type bits that stat returns together with the permissions.
    expect(statSync(join(folder, 'settings')).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['text that is not JSON', '{"installationId": "a1",'],
    ['JSON that is not an object', '[1, 2, 3]'],
    ['an empty file', ''],
  ])('keeps a file holding %s aside and starts empty', (_case, content) => {
    const store = open();
    store.set('seed', true); // creates the folder
    writeFileSync(file, content);

    const problems: string[] = [];
    const reopened = open(problems);
    expect(reopened.has('installationId')).toBe(false);
    expect(problems).toHaveLength(1);
    const aside = readdirSync(join(folder, 'settings')).filter((name) => name.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, 'settings', aside[0]), 'utf8')).toBe(content);

    // The bad file was renamed away, so this write creates a new config.json and the store is
    // usable again without a restart.
    reopened.set('installationId', 'b2');
    expect(open().get('installationId')).toBe('b2');
  });

  it.each([
    ['one byte over the bound', 64 + 1, false],
    ['at the bound', 64, true],
  ])('a file %s: set aside unread with a warning, or read', (_case, size, kept) => {
    const store = open();
    store.set('seed', true);
    const content = JSON.stringify({ installationId: 'a1', pad: '' });
    // The content is 32 characters with an empty pad, so 32 or 33 x's between the same quotes give
    // exactly 64 or 65 bytes; one byte per character holds because the text is ASCII.
    writeFileSync(file, content.replace('""', `"${'x'.repeat(size - content.length)}"`));

    const problems: string[] = [];
    const reopened = new JsonFileStore(file, { maxBytes: 64, onProblem: (message) => void problems.push(message) });

    expect(reopened.get('installationId')).toBe(kept ? 'a1' : undefined);
    const aside = readdirSync(join(folder, 'settings')).filter((name) => name.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(kept ? 0 : 1);
    expect(problems).toEqual(kept ? [] : [expect.stringMatching(/larger than 64 bytes \(65 bytes\); it was kept as/)]);
  });

  it('bounds a file at 4 MiB by default', () => {
    const store = open();
    store.set('seed', true);
    // Truncating to a greater length extends the file with zero bytes, here to 4194305, one past
    // the bound. The size is checked before any reading, so the complaint is about size and not
    // about invalid JSON.
    truncateSync(file, 4 * 1024 * 1024 + 1);
    const problems: string[] = [];

    expect(open(problems).has('seed')).toBe(false);
    expect(problems).toEqual([expect.stringContaining('larger than 4194304 bytes')]);
  });

  it('starts empty without a complaint when there is no file yet', () => {
    const problems: string[] = [];
    expect(open(problems).has('anything')).toBe(false);
    expect(problems).toEqual([]);
  });

  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;

  // JSON.stringify would itself throw for the cycle and the big integer, but it would silently
  // drop the function and write NaN as null. The store therefore walks the value first and throws
  // before it replaces its data or writes.
  it.each([
    ['a function', { onClick: () => undefined }],
    ['a cycle', cyclic],
    ['a big integer', { size: 10n }],
    ['a number JSON cannot hold', { ratio: Number.NaN }],
    ['undefined', undefined],
  ])('refuses %s with a TypeError and leaves memory and file unchanged', (_case, value) => {
    const store = open();
    store.set('settings', { kept: true });
    const before = readFileSync(file, 'utf8');

    expect(() => store.set('settings', value)).toThrow(TypeError);
    expect(store.get('settings')).toEqual({ kept: true });
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('keeps a value in memory and reports when the file cannot be written', () => {
    // A plain file where the folder belongs counts as no settings yet when the store opens, so the
    // single problem expected below comes from the failed write.
    writeFileSync(join(folder, 'settings'), 'a file where the folder should be');
    const problems: string[] = [];
    const store = open(problems);

    expect(() => store.set('userId', 'u1')).not.toThrow();
    expect(store.get('userId')).toBe('u1');
    expect(problems).toEqual([expect.stringContaining('could not be written')]);
  });
});

describe('JsonFileStore with a write delay', () => {
  afterEach(() => vi.useRealTimers());

  const delayed = () => new JsonFileStore(file, { onProblem: () => undefined, writeDelayMs: WRITE_DELAY_MS });
  const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

  it('makes one write of a burst of changes, with the last value of each key', () => {
    vi.useFakeTimers();
    const store = delayed();
    store.set('tenantName', 'first');
    store.flush();
    // A write renames a new file into place, which changes the inode, so an unchanged number later
    // proves that no write happened, even one with equal content.
    const written = statSync(file).ino;

    for (let i = 0; i < 2000; i += 1) store.set('tenantName', `tenant-${i}`);
    store.set('userId', 'u1');
    expect(onDisk()).toEqual({ tenantName: 'first' });
    expect(statSync(file).ino).toBe(written);
    // The first change of the burst starts the timer and the 2000 after it only replace the
    // waiting data. The delay is not pushed back, so a steady stream of changes cannot postpone
    // the write forever.
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(WRITE_DELAY_MS);
    expect(onDisk()).toEqual({ tenantName: 'tenant-1999', userId: 'u1' });
    expect(vi.getTimerCount()).toBe(0);
    expect(readdirSync(join(folder, 'settings'))).toEqual(['config.json']);
  });

  it('writes what waits at a flush, and at the exit only while something waits', () => {
    vi.useFakeTimers();
    const exitListeners = process.listenerCount('exit');
    const store = delayed();
    store.set('installationId', 'a1');
    // Deleting a key that is not there returns before anything is scheduled, so the exit listener
    // counted next belongs to the set above.
    store.delete('absent');
    expect(process.listenerCount('exit')).toBe(exitListeners + 1);

    store.flush();
    expect(onDisk()).toEqual({ installationId: 'a1' });
    // The flush takes the exit listener off again; otherwise idle stores would pile up listeners
    // on the process.
    expect(process.listenerCount('exit')).toBe(exitListeners);
    expect(delayed().get('installationId')).toBe('a1');
  });
});
