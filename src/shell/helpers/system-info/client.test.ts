/*
 * Checks the system-information queries through a real KeptWorker over fake workers, from the task
 * posted to the value or error the caller sees. The two exec queries must resolve even when the
 * worker fails, with an empty result and one error line, while readOsInfo must pass the failure
 * on. Each test makes its own workers, so no kept thread carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { execGetNetworkStats, execGetSystemInfo, readOsInfo, SI_WORKER, systemInfoWorker } from './client';
import { FakeWorkers, type FakeWorker } from './test-fixtures/fake-workers';

/**
 * Each row ends with the query's own error line and its empty result, a record for the summary and
 * a list for the network statistics.
 */
const calls = [
  ['execGetSystemInfo', execGetSystemInfo, 'systemInfo', 'Error getting information from the system', {}],
  ['execGetNetworkStats', execGetNetworkStats, 'networkStats', 'Error getting network stats from worker', []],
] as const;

describe.each(calls)('%s', (_name, call, task, errorLine, empty) => {
  it('asks the worker script beside the shell for its task', async () => {
    // The data has to fit the query's own shape check: a list would be refused as a summary, and
    // list items that are no records would be filtered out.
    const data = task === 'systemInfo' ? { mem: { total: 1, active: 1 } } : [{ rx_errors: 2 }];
    const workers = new FakeWorkers((w) => w.answer({ data }));
    await expect(call({ worker: systemInfoWorker(workers), errorOutput: vi.fn() })).resolves.toEqual(data);
    expect(workers.started[0].scriptPath).toBe(workers.scriptPath(SI_WORKER));
    expect(workers.started[0].tasks).toEqual([task]);
  });

  // The text in the last case is neither a record nor a list, so it fails both queries.
  it.each<[string, (w: FakeWorker) => void]>([
    ['an error reply', (w) => w.answer({ error: 'reader failed' })],
    ['an exit without a reply', (w) => w.emit('exit', 1)],
    ['data of the wrong shape', (w) => w.answer({ data: 'text' })],
  ])('yields an empty result and one standard-error line on %s', async (_case, act) => {
    const errorOutput = vi.fn();
    await expect(call({ worker: systemInfoWorker(new FakeWorkers(act)), errorOutput })).resolves.toEqual(empty);
    expect(errorOutput).toHaveBeenCalledOnce();
    expect(errorOutput).toHaveBeenCalledWith(errorLine, expect.any(Error));
  });
});

it("writes a failure to the shell process's standard error stream by default", async () => {
  // toStandardError looks up console.error when it is called, so the spy catches it; the empty
  // implementation keeps the expected failure out of the test output.
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await execGetNetworkStats({ worker: systemInfoWorker(new FakeWorkers((w) => w.emit('exit', 1))) });
    expect(consoleError).toHaveBeenCalledWith('Error getting network stats from worker', expect.any(Error));
  } finally {
    consoleError.mockRestore();
  }
});

describe('readOsInfo', () => {
  it.each<[string, (w: FakeWorker) => void, { value: unknown } | { error: string }]>([
    ['a record', (w) => w.answer({ data: { release: '12' } }), { value: { release: '12' } }],
    ['a reply that is no record', (w) => w.answer({ data: ['12'] }), { error: "The worker's osInfo is not a record" }],
    ['an error reply', (w) => w.answer({ error: 'no os-release' }), { error: 'no os-release' }],
  ])('asks a worker of its own, which it ends, and settles on %s', async (_case, act, outcome) => {
    const workers = new FakeWorkers(act);
    const read = readOsInfo(workers);
    if ('value' in outcome) await expect(read).resolves.toEqual(outcome.value);
    else await expect(read).rejects.toThrow(outcome.error);
    // One termination is expected for failures too, since readOsInfo closes its worker in a
    // finally block. An answer or an error reply does not end a worker by itself.
    expect(workers.started.map((w) => [w.tasks, w.terminations])).toEqual([[['osInfo'], 1]]);
  });
});
