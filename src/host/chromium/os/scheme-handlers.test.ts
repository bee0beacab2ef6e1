/*
 * Runs SchemeHandlers against a temporary data folder on disk, with the helper program replaced by
 * a function that only records its calls. The desktop entry can therefore be read back as a real
 * file, while xdg-mime is never started and the user's own applications folder stays untouched.
 * One test builds its own instance whose helper stays pending until told to finish, which makes
 * the queue's order visible. Each folder is noted when created and deleted after the test.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SchemeHandlers, desktopEntry, quoteExecArgument } from './scheme-handlers';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a later test does not
  // delete the same folders again.
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('SchemeHandlers', () => {
  function client(platform: NodeJS.Platform = 'linux') {
    const dataHome = mkdtempSync(join(tmpdir(), 'orvex-apps-'));
    folders.push(dataHome);
    const runs: Array<[string, readonly string[]]> = [];
    const logs: string[] = [];
    const schemes = new SchemeHandlers({
      platform,
      env: { XDG_DATA_HOME: dataHome },
      command: ['/usr/bin/node', '/opt/orvex/dist/main.js'],
      run: (file, args) => void runs.push([file, args]),
      log: (_level, message) => void logs.push(message),
    });
    // The class appends "applications" to XDG_DATA_HOME, so the entries are looked for there and
    // not in the data folder itself.
    return { schemes, runs, logs, folder: join(dataHome, 'applications') };
  }

  it('writes a desktop entry for the scheme and makes it the default through xdg-mime', () => {
    const { schemes, runs, folder } = client();
    expect(schemes.set('vl+tel')).toBe(true);
    // Only the file name is rewritten: the plus sign of "vl+tel" becomes an underscore there, but
    // stays in the MIME type.
    const entry = readFileSync(join(folder, 'orvex-desktop-vl_tel.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/vl+tel;');
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/orvex/dist/main.js" %u');
    expect(runs).toEqual([['xdg-mime', ['default', 'orvex-desktop-vl_tel.desktop', 'x-scheme-handler/vl+tel']]]);
    expect(schemes.remove('vl+tel')).toBe(true);
    expect(existsSync(join(folder, 'orvex-desktop-vl_tel.desktop'))).toBe(false);
    expect(schemes.remove('vl+tel')).toBe(false);
  });

  it('registers a scheme asked for again and again once, and runs one helper at a time', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'orvex-apps-'));
    folders.push(dataHome);
    let running = 0;
    const started: string[] = [];
    const finishers: Array<() => void> = [];
    const schemes = new SchemeHandlers({
      platform: 'linux',
      env: { XDG_DATA_HOME: dataHome },
      command: ['/usr/bin/node'],
      run: (_file, args) => {
        running += 1;
        started.push(args[2]);
        // The promise settles only when the test calls its finisher, so a helper counts as running
        // until then.
        return new Promise<void>((resolve) => finishers.push(() => ((running -= 1), resolve())));
      },
      log: () => undefined,
    });

    // Of 300 calls, only the first for each scheme queues a helper; the other 298 return true
    // early. The second helper waits because the first has not settled.
    for (let i = 0; i < 300; i += 1) expect(schemes.set(i % 2 === 0 ? 'tel' : 'vl+tel')).toBe(true);
    expect([running, started]).toEqual([1, ['x-scheme-handler/tel']]);

    finishers.shift()?.();
    // The next helper starts from a promise callback, so the event loop needs a turn before the
    // counts are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect([running, started]).toEqual([1, ['x-scheme-handler/tel', 'x-scheme-handler/vl+tel']]);
    finishers.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(running).toBe(0);

    // Removing forgets the registration, so setting the scheme again queues a third helper, which
    // starts at once on the idle queue.
    schemes.remove('tel');
    schemes.set('tel');
    expect(started).toHaveLength(3);
  });

  it.each([
    ['a text that is no scheme', 'linux', 'tel;rm -rf'],
    ['another system', 'darwin', 'tel'],
  ])('refuses %s with a log line', (_case, platform, scheme) => {
    const { schemes, runs, logs } = client(platform as NodeJS.Platform);
    expect(schemes.set(scheme)).toBe(false);
    expect(runs).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  it('quotes Exec arguments as desktop entries need', () => {
    expect(quoteExecArgument('/opt/my "app"/$HOME`x`\\')).toBe('"/opt/my \\"app\\"/\\$HOME\\`x\\`\\\\"');
    expect(desktopEntry('tel', ['/a b/node'])).toContain('Exec="/a b/node" %u');
  });
});
