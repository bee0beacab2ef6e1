/*
 * Checks which addresses ExternalOpener lets out, and that its promise settles however the
 * hand-over ends. A local factory builds an opener on a fake spawn that records each command, so
 * no real process starts, and a second array collects the warnings. Each test awaits open() before
 * reading those arrays, because the child's outcome arrives after the spawn call has returned.
 * openerCommand is tested directly, with the platform passed in.
 */
import { EventEmitter } from 'node:events';
import type { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ExternalOpener, openerCommand } from './shell';

describe('ExternalOpener', () => {
  function opener(fails = false) {
    const spawned: Array<[string, string[]]> = [];
    const warnings: string[] = [];
    const spawnProcess = ((command: string, args: string[]) => {
      spawned.push([command, args]);
      const child = Object.assign(new EventEmitter(), { unref: () => undefined });
      // The event waits for a microtask because open() attaches its listeners only after the spawn
      // call returns. Emitted at once, 'error' would find no listener and throw, and 'spawn' would
      // be missed, leaving the promise pending.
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
    // The receiver gets the parsed form of the address, so the expectation goes through URL as
    // well.
    if (handed) expect(spawned[0]).toEqual(['xdg-open', [new URL(url).href]]);
  });

  it('hands every address that passes the check to its receiver instead of the system, and settles when it fails', async () => {
    const received: string[] = [];
    const warnings: string[] = [];
    // open() catches a throwing spawn and logs it, so a wrong call here would show up as an extra
    // warning in the last assertion.
    const spawnProcess = (() => {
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
    for (const url of ['https://example.com/a b', 'file:///etc/passwd', 'tel:+1555']) await external.open(url);
    expect(received).toEqual(['https://example.com/a%20b']);
    expect(warnings).toEqual([
      '[chromium] openExternal refused the scheme file:',
      "[chromium] openExternal's receiver failed: busy",
    ]);
  });

  it('settles with a log line when the opener cannot start', async () => {
    const { external, warnings } = opener(true);
    await expect(external.open('https://example.com/')).resolves.toBeUndefined();
    expect(warnings).toEqual(['[chromium] xdg-open could not be started: ENOENT']);
  });

  // The address holds "&" and "%25" to show that neither is split or decoded on the way into the
  // argument vector.
  it.each([
    ['linux', 'xdg-open', ['https://e.example/?a=1&b=%25']],
    ['darwin', 'open', ['https://e.example/?a=1&b=%25']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://e.example/?a=1&b=%25']],
  ])('on %s runs %s with the address as one argument', (platform, command, args) => {
    expect(openerCommand('https://e.example/?a=1&b=%25', platform as NodeJS.Platform)).toEqual([command, args]);
  });
});
