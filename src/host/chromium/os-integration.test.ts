/*
 * Tests the two places where the application meets the desktop: registering itself for URL schemes
 * and handing addresses to the system. The scheme tests write real desktop entries, but into
 * temporary data folders, and the helper program is replaced by a recorder. The opener tests
 * replace spawn with a fake child that reports success or failure, so no outside program is
 * started.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import type { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { ProtocolClient, desktopEntry, quoteExecArgument } from './protocol-client';
import { ExternalOpener, openerCommand } from './open-external';

const folders: string[] = [];
afterEach(() => {
  // The splice empties the list while it is walked, so each folder is deleted once, after the test
  // that made it.
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('ProtocolClient', () => {
  // Each client has a data folder of its own through XDG_DATA_HOME, so entries cannot leak between
  // tests or into the user's real applications folder.
  function client(platform: NodeJS.Platform = 'linux') {
    const dataHome = mkdtempSync(join(tmpdir(), 'orvex-apps-'));
    folders.push(dataHome);
    const runs: Array<[string, readonly string[]]> = [];
    const logs: string[] = [];
    const protocols = new ProtocolClient({
      platform,
      env: { XDG_DATA_HOME: dataHome },
      command: ['/usr/bin/node', '/opt/orvex/dist/main.js'],
      run: (file, args) => void runs.push([file, args]),
      log: (_level, message) => void logs.push(message),
    });
    return { protocols, runs, logs, folder: join(dataHome, 'applications') };
  }

  it('writes a desktop entry for the scheme and makes it the default through xdg-mime', () => {
    const { protocols, runs, folder } = client();
    // The plus sign becomes an underscore in the file name only; the MIME type in the entry and in
    // the xdg-mime call keeps the scheme as given.
    expect(protocols.set('vl+tel')).toBe(true);
    const entry = readFileSync(join(folder, 'orvex-desktop-vl_tel.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/vl+tel;');
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/orvex/dist/main.js" %u');
    expect(runs).toEqual([['xdg-mime', ['default', 'orvex-desktop-vl_tel.desktop', 'x-scheme-handler/vl+tel']]]);
    expect(protocols.remove('vl+tel')).toBe(true);
    expect(existsSync(join(folder, 'orvex-desktop-vl_tel.desktop'))).toBe(false);
    // The entry is already gone, so there is nothing left to remove and the answer is false.
    expect(protocols.remove('vl+tel')).toBe(false);
  });

  it('registers a scheme asked for again and again once, and runs one helper at a time', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'orvex-apps-'));
    folders.push(dataHome);
    let running = 0;
    const started: string[] = [];
    const finishers: Array<() => void> = [];
    const protocols = new ProtocolClient({
      platform: 'linux',
      env: { XDG_DATA_HOME: dataHome },
      command: ['/usr/bin/node'],
      // Stays pending until the test calls its finisher, so the test decides when a helper ends.
      // The third argument is the MIME type, which tells which scheme the helper was started for.
      run: (_file, args) => {
        running += 1;
        started.push(args[2]);
        return new Promise<void>((resolve) => finishers.push(() => ((running -= 1), resolve())));
      },
      log: () => undefined,
    });

    // The calls alternate between two schemes, 150 each. Every one returns true at once, although
    // just one helper has started by the end of the loop: the answer does not wait for the helper.
    for (let i = 0; i < 300; i += 1) expect(protocols.set(i % 2 === 0 ? 'tel' : 'vl+tel')).toBe(true);
    expect([running, started]).toEqual([1, ['x-scheme-handler/tel']]);

    finishers.shift()?.();
    // The next helper starts from a promise callback, and setImmediate lets those run before the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect([running, started]).toEqual([1, ['x-scheme-handler/tel', 'x-scheme-handler/vl+tel']]);
    finishers.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
    // Both helpers have ended and no third was started, so the other 298 requests led to no extra
    // work.
    expect(running).toBe(0);

    // Removing a scheme also forgets that it was registered, so setting it again needs a helper
    // run: the third start.
    protocols.remove('tel');
    protocols.set('tel');
    expect(started).toHaveLength(3);
  });

  // One row fails on the scheme's characters, a semicolon and a space, the other on the platform
  // alone. Neither may reach the helper, and each leaves one log line.
  it.each([
    ['a text that is no scheme', 'linux', 'tel;rm -rf'],
    ['another system', 'darwin', 'tel'],
  ])('refuses %s with a log line', (_case, platform, scheme) => {
    const { protocols, runs, logs } = client(platform as NodeJS.Platform);
    expect(protocols.set(scheme)).toBe(false);
    expect(runs).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  it('quotes Exec arguments as desktop entries need', () => {
    // Inside the quotes a double quote, dollar sign, backtick and backslash each get a backslash
    // in front. The input ends in one backslash, so the result has two before the closing quote.
    expect(quoteExecArgument('/opt/my "app"/$HOME`x`\\')).toBe('"/opt/my \\"app\\"/\\$HOME\\`x\\`\\\\"');
    // The field code %u stays outside the quotes, because the desktop replaces it with the
    // address.
    expect(desktopEntry('tel', ['/a b/node'])).toContain('Exec="/a b/node" %u');
  });
});

describe('ExternalOpener', () => {
  function opener(fails = false) {
    const spawned: Array<[string, string[]]> = [];
    const warnings: string[] = [];
    const spawnProcess = ((command: string, args: string[]) => {
      spawned.push([command, args]);
      const child = Object.assign(new EventEmitter(), { unref: () => undefined });
      // Emitted in a microtask, after spawnProcess has returned, so the opener can attach its
      // handlers first. An error event without a handler would be thrown by the EventEmitter.
      queueMicrotask(() => (fails ? child.emit('error', new Error('ENOENT')) : child.emit('spawn')));
      return child;
    }) as unknown as typeof spawn;
    const external = new ExternalOpener({
      platform: 'linux',
      appSchemes: () => ['com.veltrona.orvex'],
      spawnProcess,
      warn: (message) => void warnings.push(message),
    });
    return { external, spawned, warnings };
  }

  // The custom scheme passes only because appSchemes lists it. A refused address starts no process
  // and leaves one warning, and open resolves in either case.
  it.each([
    ['https://example.com/a?b=1&c=2', true],
    ['http://example.com/', true],
    ['mailto:someone@example.com', true],
    ['tel:+15551234', true],
    ['com.veltrona.orvex://oauth?code=1', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://host/share', false],
    ['not an address', false],
  ])('%s is handed over: %s', async (url, handed) => {
    const { external, spawned, warnings } = opener();
    await external.open(url);
    expect(spawned.length).toBe(handed ? 1 : 0);
    expect(warnings.length).toBe(handed ? 0 : 1);
    // The opener gets the address as the URL parser writes it, not the raw text of the caller.
    if (handed) expect(spawned[0]).toEqual(['xdg-open', [new URL(url).href]]);
  });

  it('hands every address that passes the check to its receiver instead of the system, and settles when it fails', async () => {
    const received: string[] = [];
    const warnings: string[] = [];
    const spawnProcess = (() => {
      // Makes any use of the system opener show up as a failure, since a receiver has to replace
      // it entirely.
      throw new Error('the system opener must not run');
    }) as unknown as typeof spawn;
    const handOver = async (url: string) => {
      if (url.startsWith('tel:')) throw new Error('busy');
      received.push(url);
    };
    const external = new ExternalOpener({
      platform: 'linux',
      appSchemes: () => [],
      spawnProcess,
      handOver,
      warn: (message) => void warnings.push(message),
    });
    // Three outcomes in a row: the first is delivered with its space written as %20, the second is
    // stopped by the scheme check before the receiver sees it, and the third reaches the receiver,
    // which throws. None of them makes open reject.
    for (const url of ['https://example.com/a b', 'file:///etc/passwd', 'tel:+1555']) await external.open(url);
    expect(received).toEqual(['https://example.com/a%20b']);
    expect(warnings).toEqual([
      '[chromium] openExternal refused the scheme file:',
      "[chromium] openExternal's receiver failed: busy",
    ]);
  });

  // A missing program is reported by the child's error event and not by a throw from spawn, so
  // open has to listen for it to settle. It resolves with undefined, and the warning is the only
  // trace.
  it('settles with a log line when the opener cannot start', async () => {
    const { external, warnings } = opener(true);
    await expect(external.open('https://example.com/')).resolves.toBeUndefined();
    expect(warnings).toEqual(['[chromium] xdg-open could not be started: ENOENT']);
  });

  // The ampersand and %25 must arrive unchanged in a single array element, with no shell quoting
  // added. Windows needs one more argument in front, naming the function that rundll32 calls.
  it.each([
    ['linux', 'xdg-open', ['https://e.example/?a=1&b=%25']],
    ['darwin', 'open', ['https://e.example/?a=1&b=%25']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://e.example/?a=1&b=%25']],
  ])('on %s runs %s with the address as one argument', (platform, command, args) => {
    expect(openerCommand('https://e.example/?a=1&b=%25', platform as NodeJS.Platform)).toEqual([command, args]);
  });
});
