import { describe, expect, it, vi } from 'vitest';
import { execGetNetworkStats, execGetSystemInfo, SI_WORKER } from './client';
import { FakeWorkers, type FakeWorker } from './test-fixtures/fake-workers';

const calls = [
  ['execGetSystemInfo', execGetSystemInfo, 'systemInfo', 'Error getting information from the system', {}],
  ['execGetNetworkStats', execGetNetworkStats, 'networkStats', 'Error getting network stats from worker', []],
] as const;

describe.each(calls)('%s', (_name, call, task, errorLine, empty) => {
  it('asks the worker script beside the shell for its task', async () => {
    const data = task === 'systemInfo' ? { mem: { total: 1, active: 1 } } : [{ rx_errors: 2 }];
    const workers = new FakeWorkers((w) => w.emit('message', { data }));
    await expect(call({ workers, errorOutput: vi.fn() })).resolves.toEqual(data);
    expect(workers.started[0].scriptPath).toBe(workers.scriptPath(SI_WORKER));
    expect(workers.started[0].posted).toEqual([task]);
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['an error reply', (w) => w.emit('message', { error: 'reader failed' })],
    ['an exit without a reply', (w) => w.emit('exit', 1)],
    ['data of the wrong shape', (w) => w.emit('message', { data: 'text' })],
  ])('yields an empty result and one standard-error line on %s', async (_case, act) => {
    const errorOutput = vi.fn();
    await expect(call({ workers: new FakeWorkers(act), errorOutput })).resolves.toEqual(empty);
    expect(errorOutput).toHaveBeenCalledOnce();
    expect(errorOutput).toHaveBeenCalledWith(errorLine, expect.any(Error));
  });
});

it("writes a failure to the shell process's standard error stream by default", async () => {
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await execGetNetworkStats({ workers: new FakeWorkers((w) => w.emit('exit', 1)) });
    expect(consoleError).toHaveBeenCalledWith('Error getting network stats from worker', expect.any(Error));
  } finally {
    consoleError.mockRestore();
  }
});
