/*
 * Exercises the in-memory host's workers with real Node threads, then with a starter the test
 * supplies. Scripts are written to a temporary folder made before each test and removed after it.
 * Results are read from the worker's events and the host's simulator.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';

let folder: string;
const host = hostsPerTest();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvex-system-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('workers', () => {
  it('run a real worker thread and pass messages both ways', async () => {
    const script = join(folder, 'echo.mjs');
    writeFileSync(
      script,
      "import { parentPort } from 'node:worker_threads'; parentPort.on('message', (m) => parentPort.postMessage({ data: `${m}!` }));",
    );
    const h = host();
    const worker = h.workers.start(script);
    // Listens before posting, so the reply cannot arrive unheard.
    const reply = new Promise((resolve) => worker.on('message', resolve));
    worker.postMessage('networkStats');
    await expect(reply).resolves.toEqual({ data: 'networkStats!' });
    // The script's message listener keeps its thread alive until it is terminated.
    await worker.terminate();
    expect(h.sim.workers.started).toEqual([script]);
  });

  it('record the failure of a worker nobody listens to instead of crashing the process', async () => {
    const script = join(folder, 'broken.mjs');
    writeFileSync(script, "throw new Error('cannot start');");
    const h = host();
    const worker = h.workers.start(script);
    // Listening only for exit leaves the error emitter empty, so nodeWorker reports the failure;
    // Node emits error before exit, so it is recorded by now.
    await new Promise((resolve) => worker.on('exit', resolve));
    expect(h.sim.errors).toEqual([expect.objectContaining({ message: 'cannot start' })]);
  });

  it('can be started by the test instead', () => {
    const fake = { postMessage: vi.fn(), terminate: vi.fn(), on: vi.fn(() => () => undefined) };
    const h = host({ workers: () => fake });
    expect(h.workers.start('/any/si.worker.js')).toBe(fake);
  });
});
