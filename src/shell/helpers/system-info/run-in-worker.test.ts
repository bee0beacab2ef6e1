/*
 * Checks how runInWorker turns the life of one worker into a single promise outcome. The first
 * group plays the worker with FakeWorkers, whose script runs inside postMessage, so a test picks
 * which events arrive and in what order. The second group passes real threads through nodeWorkers,
 * and the third bundles the TypeScript worker entry into a temporary folder first and removes it
 * afterwards. In the outcome tables, the key that is present, value or error, decides whether the
 * promise must resolve or reject.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runInWorker, WORKER_TIMEOUT_MS } from './run-in-worker';
import { FakeWorkers, type FakeWorker } from './test-fixtures/fake-workers';
import { nodeWorkers } from './test-fixtures/node-workers';

const here = fileURLToPath(new URL('.', import.meta.url));

describe('runInWorker with a scripted worker', () => {
  // Restoring the clock here also covers the time-out test failing halfway, which would otherwise
  // leave later tests with timers that never fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column is how often the worker must have been terminated: once after a reply or an
  // error, but not after an exit, since the thread has already ended and settle is called with end
  // false.
  it.each<[string, (worker: FakeWorker) => void, { value: unknown } | { error: string }, number]>([
    ['a reply', (w) => w.emit('message', { data: [1, 2] }), { value: [1, 2] }, 1],
    ['a reply with an empty error', (w) => w.emit('message', { data: 'ok', error: '' }), { value: 'ok' }, 1],
    ['an error reply', (w) => w.emit('message', { error: 'no such interface' }), { error: 'no such interface' }, 1],
    [
      'a reply that is no record',
      (w) => w.emit('message', 'junk'),
      { error: 'Worker sent a reply that is not a record for "networkStats"' },
      1,
    ],
    ['a failure of the worker', (w) => w.emit('error', new Error('cannot load')), { error: 'cannot load' }, 1],
    [
      'an exit before replying',
      (w) => w.emit('exit', 1),
      { error: 'Worker exited unexpectedly for "networkStats" (code 1)' },
      0,
    ],
  ])('settles on %s', async (_case, act, outcome, terminations) => {
    // The act callback fires from within postMessage, so the promise is already settled when
    // runInWorker returns. That needs the listeners to be registered before the post; an earlier
    // event would be lost.
    const workers = new FakeWorkers(act);
    const run = runInWorker('/app/si.worker.js', 'networkStats', workers);
    if ('value' in outcome) await expect(run).resolves.toEqual(outcome.value);
    else await expect(run).rejects.toThrow(outcome.error);
    const [worker] = workers.started;
    expect(worker.scriptPath).toBe('/app/si.worker.js');
    expect(worker.posted).toEqual(['networkStats']);
    expect(worker.terminations).toBe(terminations);
  });

  it('keeps the first outcome: a second reply, a failure or the exit after it change nothing', async () => {
    // All four events fire during the one post. The listeners stay registered, so it is the
    // settled flag that discards the last three; without it the second message and the error would
    // each terminate the worker again, giving 3 instead of 1.
    const workers = new FakeWorkers((w) => {
      w.emit('message', { data: 'first' });
      w.emit('message', { data: 'second' });
      w.emit('error', new Error('late'));
      w.emit('exit', 1);
    });
    await expect(runInWorker('/app/w.js', 'systemInfo', workers)).resolves.toBe('first');
    expect(workers.started[0].terminations).toBe(1);
  });

  it('succeeds just before the time-out and fails with the time-out text at it', async () => {
    vi.useFakeTimers();
    const workers = new FakeWorkers();
    const early = runInWorker('/app/w.js', 'networkStats', workers);
    const late = runInWorker('/app/w.js', 'networkStats', workers);
    // The handler is attached before the clock moves: the time-out rejects while the timers
    // advance, and a promise without a handler by then counts as an unhandled rejection.
    const lateOutcome = late.catch((error: Error) => error.message);

    await vi.advanceTimersByTimeAsync(29000);
    workers.started[0].emit('message', { data: 'in time' });
    await expect(early).resolves.toBe('in time');

    // 30000 - 29000 - 1 = 999 ms brings the clock to 29999, where the second worker must still be
    // running; one more millisecond reaches 30000 and fires the time-out.
    await vi.advanceTimersByTimeAsync(WORKER_TIMEOUT_MS - 29000 - 1);
    expect(workers.started[1].terminations).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(lateOutcome).resolves.toBe('Worker timed out for "networkStats"');
    expect(workers.started[1].terminations).toBe(1);

    // The worker's end after its termination is no second outcome.
    workers.started[1].emit('message', { data: 'too late' });
    workers.started[1].emit('exit', 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails when no worker can be started', async () => {
    const workers = new FakeWorkers();
    workers.start = () => {
      throw new Error('no threads left');
    };
    await expect(runInWorker('/app/w.js', 'networkStats', workers)).rejects.toThrow('no threads left');
  });
});

describe('runInWorker with a real worker thread', () => {
  const fixture = join(here, 'test-fixtures', 'reply-worker.mjs');

  it.each([
    ['reply', { value: { answered: 'reply' } }],
    ['fail', { error: 'query failed' }],
    ['exit', { error: 'Worker exited unexpectedly for "exit" (code 3)' }],
    ['throw', { error: 'thrown outside any handler' }],
  ])('answers the task %s', async (task, outcome) => {
    const run = runInWorker(fixture, task, nodeWorkers);
    if ('value' in outcome) await expect(run).resolves.toEqual(outcome.value);
    else await expect(run).rejects.toThrow(outcome.error);
  });

  it('fails with the loading failure of a script that does not exist', async () => {
    // Node reports a missing script through the worker's error event, not by throwing from the
    // constructor. Only the file name is matched, because the folder before it differs between
    // machines.
    await expect(runInWorker(join(here, 'test-fixtures', 'missing.mjs'), 'reply', nodeWorkers)).rejects.toThrow(
      /missing\.mjs/,
    );
  });
});

describe('the system-information worker script', () => {
  let folder: string;
  let script: string;

  beforeAll(async () => {
    // Compiled to plain JavaScript, as the build ships it, so Node loads it directly.
    folder = mkdtempSync(join(tmpdir(), 'si-worker-'));
    // The .cjs extension makes Node load the bundle as CommonJS whatever package type surrounds
    // it, matching the format set below.
    script = join(folder, 'si.worker.cjs');
    await build({
      entryPoints: [join(here, 'si.worker.ts')],
      outfile: script,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'error',
    });
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('answers "networkStats" with one record of counters per interface', async () => {
    const stats = await runInWorker(script, 'networkStats', nodeWorkers);
    expect(Array.isArray(stats)).toBe(true);
    for (const record of stats as Record<string, unknown>[]) {
      expect(record).toEqual(
        expect.objectContaining({ rx_errors: expect.any(Number), tx_dropped: expect.any(Number) }),
      );
    }
  });

  // Real functions of the reader, and names every object has, are refused alike.
  it.each(['cpuTemperature', 'constructor', 'toString', 'noSuchFunction'])('refuses the task %s', async (task) => {
    await expect(runInWorker(script, task, nodeWorkers)).rejects.toThrow(
      new RegExp(`^The system information reader has no function named ${task}$`),
    );
  });
});
