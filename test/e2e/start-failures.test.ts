// Starts that cannot run, of the built shell as a user starts it: one line on standard error and a
// failure status, never a silent end with status 0. A deployment file that cannot be used is said on
// standard error too.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Two levels up from test/e2e is the project root. The tests run the built dist/main.js, so a
 * change in the sources shows here only after a build.
 */
const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'main.js');
const folders: string[] = [];
// splice(0) empties the shared list while handing over its entries, so no folder is removed twice.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'orvex-start-'));
  folders.push(path);
  return path;
}

/**
 * Resolves on any exit, whatever the status; it rejects only when the process raises an error,
 * such as failing to spawn.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string[] }> {
  return new Promise((resolve, reject) => {
    // The environment is built afresh, so ORVEX_ variables of the calling shell don't leak in; the
    // case's own env is spread last and wins.
    const child = spawn(process.execPath, [MAIN], {
      env: { PATH: process.env.PATH ?? '', HOME: folder(), ORVEX_HEADLESS: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr: stderr.split('\n').filter(Boolean) }));
  });
}

describe('a start that cannot run', { timeout: 30_000 }, () => {
  // env is a function so that its folders are made inside the running test; made while the table
  // is read, they would be gone after the first case's cleanup.
  it.each<{ name: string; env: () => Record<string, string>; line: RegExp }>([
    {
      name: 'no browser',
      env: () => ({ ORVEX_USER_DATA: folder(), ORVEX_CHROMIUM: join(folder(), 'no-browser') }),
      line: /^Orvex Desktop could not start: Chromium was not found\..*no-browser is not an executable/,
    },
    {
      name: 'a browser that fails to start',
      // /bin/false is an executable that exits at once with status 1, so the launch itself fails.
      env: () => ({ ORVEX_USER_DATA: folder(), ORVEX_CHROMIUM: '/bin/false' }),
      line: /^Orvex Desktop could not start: The browser could not be started: /,
    },
    {
      name: 'a user-data folder that is a file',
      env: () => {
        const file = join(folder(), 'a-file');
        writeFileSync(file, '');
        return { ORVEX_USER_DATA: file, ORVEX_CHROMIUM: '/bin/false' };
      },
      line: /^Orvex Desktop could not start: .*a-file/,
    },
  ])('$name: one line on standard error and a failure status', async ({ env, line }) => {
    const { code, stderr } = await start(env());

    expect(code).not.toBe(0);
    // A process ended by a signal has a null code, which the check against 0 alone would let
    // through.
    expect(code).not.toBeNull();
    // The one-element array also fails on any extra non-blank line.
    expect(stderr).toEqual([expect.stringMatching(line)]);
  });

  it('says on standard error that the deployment file cannot be used', async () => {
    const deploymentFile = join(folder(), 'deployment.json');
    // The JSON is cut off after the colon, so it cannot be parsed.
    writeFileSync(deploymentFile, '{ "contentHost": ');

    const { stderr } = await start({
      ORVEX_USER_DATA: folder(),
      ORVEX_CHROMIUM: '/bin/false',
      ORVEX_DEPLOYMENT_FILE: deploymentFile,
    });

    // Only the first line is checked, as /bin/false makes the start fail as well.
    expect(stderr[0]).toMatch(/^Orvex Desktop: .*deployment/i);
    expect(stderr[0]).toContain(deploymentFile);
  });
});
