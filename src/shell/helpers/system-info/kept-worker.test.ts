/*
 * Checks the contract of KeptWorker in three stages: against scripted fakes, against real threads
 * running a small fixture, and against the actual system-information script. The fakes give
 * control over reply order, time and failures, and expose what was posted and how often a worker
 * was ended. The real threads confirm that replies, exits and uncaught errors arrive as the fakes
 * suggest. The last stage compiles the script once and shares one worker among its tests.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeptWorker, WORKER_TIMEOUT_MS } from './kept-worker';
import { FakeWorkers, type FakeWorker } from './test-fixtures/fake-workers';
import { nodeWorkers } from './test-fixtures/node-workers';

const here = fileURLToPath(new URL('.', import.meta.url));

describe('KeptWorker with a scripted worker', () => {
  // Some tests switch to fake timers and do not switch back themselves; left on, they would stall
  // later tests that wait on real threads.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column counts terminations. A worker that answers, even with an error, stays in use;
  // one that sends junk or fails is ended; one that has exited needs no ending.
  it.each<[string, (worker: FakeWorker) => void, { value: unknown } | { error: string }, number]>([
    ['a reply', (w) => w.answer({ data: [1, 2] }), { value: [1, 2] }, 0],
    ['a reply with an empty error', (w) => w.answer({ data: 'ok', error: '' }), { value: 'ok' }, 0],
    ['an error reply', (w) => w.answer({ error: 'no such interface' }), { error: 'no such interface' }, 0],
    [
      'a reply that is no record',
      (w) => w.emit('message', 'junk'),
      { error: 'Worker sent a reply that is not a record for "networkStats"' },
      1,
    ],
    [
      'a reply for no call it was asked',
      (w) => w.emit('message', { id: 999, data: 'other' }),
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
  ])('settles on %s; a broken worker is ended', async (_case, act, outcome, terminations) => {
    const workers = new FakeWorkers(act);
    const run = new KeptWorker(workers, '/app/si.worker.js').ask('networkStats');
    if ('value' in outcome) await expect(run).resolves.toEqual(outcome.value);
    else await expect(run).rejects.toThrow(outcome.error);
    const [worker] = workers.started;
    expect(worker.scriptPath).toBe('/app/si.worker.js');
    expect(worker.tasks).toEqual(['networkStats']);
    expect(worker.terminations).toBe(terminations);
  });

  it('answers many calls from one worker, each by its id, whatever order the replies come in', async () => {
    const workers = new FakeWorkers();
    const kept = new KeptWorker(workers, '/app/w.js');
    const first = kept.ask('systemInfo');
    const second = kept.ask('networkStats');
    const [worker] = workers.started;
    // The ids are read from the posted requests, so the test does not depend on how KeptWorker
    // numbers its calls.
    const [a, b] = worker.posted as Array<{ id: number }>;
    // The second call is answered first; matching replies by arrival order would swap the two
    // results.
    worker.emit('message', { id: b.id, data: 'second' });
    worker.emit('message', { id: a.id, data: 'first' });
    await expect(Promise.all([first, second])).resolves.toEqual(['first', 'second']);
    expect(workers.started).toHaveLength(1);
  });

  it('keeps the first outcome: a second reply, a failure or the exit after it change nothing', async () => {
    // All four events come from the same worker for one call, and only the first may settle it.
    const workers = new FakeWorkers((w) => {
      w.answer({ data: 'first' });
      w.answer({ data: 'second' });
      w.emit('error', new Error('late'));
      w.emit('exit', 1);
    });
    await expect(new KeptWorker(workers, '/app/w.js').ask('systemInfo')).resolves.toBe('first');
  });

  it('succeeds just before the time-out, fails with the time-out text at it, and replaces the hung worker', async () => {
    vi.useFakeTimers();
    const workers = new FakeWorkers();
    const kept = new KeptWorker(workers, '/app/w.js');
    const early = kept.ask('networkStats');
    await vi.advanceTimersByTimeAsync(1000);
    const late = kept.ask('systemInfo');
    // The handlers are attached before the clock moves, because both promises reject while it
    // advances and would otherwise be reported as unhandled rejections.
    const lateOutcome = late.catch((error: Error) => error.message);
    const earlyOutcome = early.catch((error: Error) => error.message);

    // The clock already stands at 1000, so this brings it to one millisecond before the first
    // call's time-out. The second call, asked at 1000, would reach its own time-out only 1000 ms
    // after the first.
    await vi.advanceTimersByTimeAsync(WORKER_TIMEOUT_MS - 1001);
    expect(workers.started[0].terminations).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(earlyOutcome).resolves.toBe('Worker timed out for "networkStats"');
    // The call still waiting on the hung worker fails at once rather than at its own time-out.
    await expect(lateOutcome).resolves.toBe('Worker was replaced while "systemInfo" waited: "networkStats" timed out');
    expect(workers.started[0].terminations).toBe(1);

    // The ended worker's last words are no second outcome; the next call starts afresh.
    workers.started[0].answer({ data: 'too late' });
    workers.started[0].emit('exit', 1);
    // No timer may be left, neither that of the call that timed out nor that of the call that
    // failed along with it.
    expect(vi.getTimerCount()).toBe(0);
    const next = kept.ask('networkStats');
    // The fresh answer comes from the second worker started, which shows the ended one was not
    // used again.
    workers.started[1].answer({ data: 'fresh' });
    await expect(next).resolves.toBe('fresh');
  });

  it('fails the waiting calls on close, and starts a new worker for the next call', async () => {
    const workers = new FakeWorkers();
    const kept = new KeptWorker(workers, '/app/w.js');
    const waiting = kept.ask('systemInfo');
    kept.close();
    await expect(waiting).rejects.toThrow('Worker was closed before "systemInfo"');
    expect(workers.started[0].terminations).toBe(1);
    // A second close finds no worker to end, so the count stays at one.
    kept.close();
    expect(workers.started[0].terminations).toBe(1);
    // This call is still waiting at the final close and rejects then; the empty handler keeps that
    // from surfacing as an unhandled rejection.
    void kept.ask('networkStats').catch(() => undefined);
    expect(workers.started).toHaveLength(2);
    kept.close();
  });

  it('fails when no worker can be started, or the request cannot be posted', async () => {
    const workers = new FakeWorkers();
    workers.start = () => {
      throw new Error('no threads left');
    };
    await expect(new KeptWorker(workers, '/app/w.js').ask('networkStats')).rejects.toThrow('no threads left');

    const refusing = new FakeWorkers();
    // Keeps the real start, bound to its object, so the replacement can start an ordinary fake and
    // break only its postMessage.
    const start = refusing.start.bind(refusing);
    refusing.start = (script) => {
      const worker = start(script);
      worker.postMessage = () => {
        throw new Error('could not clone');
      };
      return worker;
    };
    // Fake timers make the number of pending timers readable: a request that was never posted must
    // not leave its time-out running.
    vi.useFakeTimers();
    await expect(new KeptWorker(refusing, '/app/w.js').ask('networkStats')).rejects.toThrow('could not clone');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('KeptWorker with a real worker thread', () => {
  const fixture = join(here, 'test-fixtures', 'reply-worker.mjs');

  // The fixture acts on the task's name. The exit case expects code 3 in the message, so the code
  // must come from the thread itself; the last case is an error no handler in the worker catches.
  it.each([
    ['reply', { value: { answered: 'reply' } }],
    ['fail', { error: 'query failed' }],
    ['exit', { error: 'Worker exited unexpectedly for "exit" (code 3)' }],
    ['throw', { error: 'thrown outside any handler' }],
  ])('answers the task %s', async (task, outcome) => {
    const kept = new KeptWorker(nodeWorkers, fixture);
    const run = kept.ask(task);
    if ('value' in outcome) await expect(run).resolves.toEqual(outcome.value);
    else await expect(run).rejects.toThrow(outcome.error);
    kept.close();
  });

  // The time-out leaves room for a new worker thread to start on a busy machine.
  it('replaces a worker that hangs, and the new one answers', { timeout: 20000 }, async () => {
    // The 3000 ms apply to each call, so the replacement thread must also start and answer within
    // that time.
    const kept = new KeptWorker(nodeWorkers, fixture, 3000);
    await expect(kept.ask('hang')).rejects.toThrow('Worker timed out for "hang"');
    // Asked through the same KeptWorker, which must have dropped the hung thread by the time the
    // first promise rejects.
    await expect(kept.ask('reply')).resolves.toEqual({ answered: 'reply' });
    kept.close();
  });

  // Starting such a worker does not have to throw at once; whichever way the failure arrives, it
  // must reject the call and name the script.
  it('fails with the loading failure of a script that does not exist', async () => {
    await expect(new KeptWorker(nodeWorkers, join(here, 'test-fixtures', 'missing.mjs')).ask('reply')).rejects.toThrow(
      /missing\.mjs/,
    );
  });
});

describe('the system-information worker script', () => {
  // Both are filled once in beforeAll and shared by the tests below, so a test must not close the
  // worker.
  let folder: string;
  let kept: KeptWorker;

  beforeAll(async () => {
    // Compiled to plain JavaScript, as the build ships it, so Node loads it directly.
    folder = mkdtempSync(join(tmpdir(), 'si-worker-'));
    // The .cjs ending makes Node load the file as CommonJS, matching the output format chosen
    // below.
    const script = join(folder, 'si.worker.cjs');
    // Bundling puts the script's own imports into the one file; from the temporary folder, its
    // relative imports would not resolve.
    await build({
      entryPoints: [join(here, 'si.worker.ts')],
      outfile: script,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'error',
    });
    kept = new KeptWorker(nodeWorkers, script);
  });

  afterAll(() => {
    // The thread is ended before the folder holding its script is removed.
    kept.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers "networkStats" with one record of counters per interface, and "currentLoad" with the load', async () => {
    const stats = await kept.ask('networkStats');
    expect(Array.isArray(stats)).toBe(true);
    // The loop accepts a machine that reports no interfaces; then only the list itself is checked.
    for (const record of stats as Record<string, unknown>[]) {
      expect(record).toEqual(
        expect.objectContaining({ rx_errors: expect.any(Number), tx_dropped: expect.any(Number) }),
      );
    }
    await expect(kept.ask('currentLoad')).resolves.toEqual(
      expect.objectContaining({ currentLoad: expect.any(Number), currentLoadIdle: expect.any(Number) }),
    );
  });

  // Real functions of the reader, and names every object has, are refused alike.
  it.each(['cpuTemperature', 'constructor', 'toString', 'noSuchFunction'])('refuses the task %s', async (task) => {
    // The anchors demand the exact message, so an ordinary failure from calling an inherited
    // function such as toString would not pass as a refusal.
    await expect(kept.ask(task)).rejects.toThrow(
      new RegExp(`^The system information reader has no function named ${task}$`),
    );
  });
});
