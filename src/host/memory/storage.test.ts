/*
 * Checks that the store and the log keep their data on disk in the user-data folder. One test
 * passes in a folder and finds the data again after the host is disposed; the other lets the host
 * make its own folder and expects it to be gone.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { createMemoryHost } from '.';

let folder: string;
const host = hostsPerTest();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvex-system-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the store and the local log', () => {
  it('live in the user-data folder by default and survive the host', () => {
    const userDataDirectory = join(folder, 'user-data');
    const first = host({ userDataDirectory });
    first.store.set('installationId', 'abc');
    first.log.info('Application is ready.', { appVersion: '3.3.1' });
    // Disposal has to leave a folder that was passed in untouched, since the next host reads the
    // value back from the same path.
    first.sim.dispose();

    expect(host({ userDataDirectory }).store.get('installationId')).toBe('abc');
    expect(readFileSync(join(userDataDirectory, 'logs', 'main.log'), 'utf8')).toContain(
      '[info] Application is ready. {"appVersion":"3.3.1"}',
    );
  });

  it('remove the user-data folder the host made itself when it is disposed', () => {
    const h = createMemoryHost();
    h.store.set('x', 1);
    const made = h.app.userDataDirectory;
    expect(existsSync(made)).toBe(true);
    h.sim.dispose();
    expect(existsSync(made)).toBe(false);
  });
});
