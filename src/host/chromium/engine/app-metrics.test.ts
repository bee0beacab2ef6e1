/*
 * Checks the CPU and memory figures at two levels: the helper functions with literal inputs, then
 * a whole AppMetrics. The latter gets its clock, process list, working-set reader and shell
 * process injected, so no real time or process enters the result. Its `now` and `cpu` variables
 * are shared by those stubs and moved between two awaited readings, because a percentage needs an
 * earlier sample.
 */
import { describe, expect, it } from 'vitest';
import { AppMetrics, cpuPercent, processTypeName, workingSetKb } from './app-metrics';

describe('process metrics', () => {
  it.each([
    [undefined, 5, 1000, 0],
    [{ cpuTime: 1, at: 0 }, 1.5, 1000, 50],
    [{ cpuTime: 1, at: 0 }, 3, 1000, 200],
    [{ cpuTime: 2, at: 0 }, 1, 1000, 0],
    [{ cpuTime: 1, at: 1000 }, 2, 1000, 0],
  ])('cpu percent from %j to %s at %s: %s', (previous, cpuTime, at, expected) => {
    expect(cpuPercent(previous, cpuTime, at)).toBe(expected);
  });

  it('reads the working set from the process status', () => {
    expect(workingSetKb(7, () => 'Name:\tx\nVmRSS:\t  12345 kB\n')).toBe(12345);
    expect(
      workingSetKb(7, () => {
        throw new Error('gone');
      }),
    ).toBe(0);
  });

  it.each([
    ['browser', 'Browser'],
    ['renderer', 'Tab'],
    ['GPU', 'GPU'],
    ['network.mojom.NetworkService', 'Utility'],
  ])('%s is a %s process', (type, name) => {
    expect(processTypeName(type)).toBe(name);
  });

  it("answers the latest reading, the shell's own process included, with CPU since the one before", async () => {
    let now = 0;
    let cpu = 1;
    const metrics = new AppMetrics({
      readProcesses: async () => [
        { type: 'browser', id: 10, cpuTime: cpu },
        { type: 'renderer', id: 11, cpuTime: cpu / 2 },
      ],
      sandboxedRenderers: true,
      now: () => now,
      readWorkingSet: (pid) => pid * 100,
      shell: { pid: 1, cpuSeconds: () => cpu * 2, rssKb: () => 50 },
    });
    // This call also starts a reading; the refresh below joins it while it is pending, so the
    // baseline is taken once, at time 0.
    expect(metrics.snapshot().map((metric) => metric.type)).toEqual(['Shell']);
    await metrics.refresh();
    now = 2000;
    cpu = 2;
    await metrics.refresh();
    // Over 2 seconds the browser went from 1 to 2 CPU seconds (50%), the renderer from 0.5 to 1
    // (25%) and the shell from 2 to 4 (100%).
    const latest = metrics.snapshot();
    expect(
      latest.map(({ pid, type, sandboxed, cpu: { percentCPUUsage }, memory: { workingSetSize } }) => ({
        pid,
        type,
        sandboxed,
        percentCPUUsage,
        workingSetSize,
      })),
    ).toEqual([
      { pid: 10, type: 'Browser', sandboxed: false, percentCPUUsage: 50, workingSetSize: 1000 },
      { pid: 11, type: 'Tab', sandboxed: true, percentCPUUsage: 25, workingSetSize: 1100 },
      { pid: 1, type: 'Shell', sandboxed: false, percentCPUUsage: 100, workingSetSize: 50 },
    ]);
  });
});
