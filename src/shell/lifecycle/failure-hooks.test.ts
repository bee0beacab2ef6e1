/*
 * Raises failures in a test shell and checks what the failure hooks make of them. Process events,
 * failures handed over by modules and an ended page process must all leave the same five journal
 * entries in the same order, with the shell still running. Further cases check the user id on the
 * error count and a logger or monitoring that itself throws. The five-entry comparison covers what
 * was added after `startUp()`, so the failure has to be raised after the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureOSVersion } from '../helpers/configure-os-info';
import createPerformanceMonitoring from '../helpers/performance-monitoring';
import { EmptyLogger } from '../observability/logger';
import { Monitoring } from '../observability/monitoring';
import type { ShellFixture } from './test-fixtures/shell';
import { startTestShell } from './test-fixtures/shell';

let shell: ShellFixture | undefined;
afterEach(() => {
  expect(shell?.host.sim.errors ?? []).toEqual([]);
  shell?.dispose();
  shell = undefined;
});

const failure = new Error('The page went away');
/**
 * A plain object instead of an Error: the rejection row expects it unchanged both in the log
 * details and in the report.
 */
const reason = { code: 'E_LOST', where: 'somewhere' };

describe('the failure hooks', () => {
  // Takes the modules' own log lines, so that the fixture's journal holds just the entries written
  // by the hooks.
  const quiet = new EmptyLogger({
    loggerInstance: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
  });
  // Rejects at the time of the call. A promise rejected in advance would count as unhandled until
  // something awaited it.
  const failed = () => Promise.reject(failure);
  // `details` is what the log gets and `reported` what the monitoring gets. They differ for an
  // Error: the log receives its message and stack as a plain object, the monitoring the Error
  // itself.
  it.each<{
    hook: string;
    raise: (fixture: ShellFixture) => unknown;
    text: string;
    details: unknown;
    reported: unknown;
  }>([
    {
      hook: 'an uncaught exception',
      raise: (fixture) => fixture.processEvents.emit('uncaughtException', failure),
      text: 'Uncaught Exception',
      details: { message: failure.message, stack: failure.stack },
      reported: failure,
    },
    {
      hook: 'an unhandled rejection',
      raise: (fixture) => fixture.processEvents.emit('unhandledRejection', reason),
      text: 'Unhandled Promise Rejection',
      details: reason,
      reported: reason,
    },
    {
      hook: 'a failed reading of the OS version',
      // This failure is caught by the module and handed over through `fixture.failures`, so it
      // reaches the hooks without a process event. Returning the promise lets the test wait until
      // that has happened.
      raise: (fixture) =>
        configureOSVersion(fixture.configuration, {
          system: { osInfo: failed },
          failures: fixture.failures,
        }),
      text: 'configureOSVersion',
      details: { message: failure.message, stack: failure.stack },
      reported: failure,
    },
    {
      hook: 'a failed start of performance monitoring',
      raise: (fixture) =>
        new Monitoring(fixture.configuration, {
          logger: quiet,
          failures: fixture.failures,
          startSampling: failed,
        }).startPerformanceMonitoring(fixture.host, fixture.configuration),
      text: 'Performance monitoring could not be started',
      details: { message: failure.message, stack: failure.stack },
      reported: failure,
    },
    {
      hook: 'a failed performance-sampling tick',
      raise: async (fixture) => {
        // Just the interval functions are faked; promises and other timers keep working as usual.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        const target = { measure: () => undefined, dispatch: () => undefined };
        const stop = await createPerformanceMonitoring(fixture.host, fixture.configuration, target, {
          logger: quiet,
          failures: fixture.failures,
          getSystemInfo: async () => ({}),
          getNetworkStats: failed,
          getCurrentLoad: async () => ({}),
        });
        // A simulated minute passes, in which the expected journal has room for one failed tick.
        // Stopping comes before the real timers return, while the faked `clearInterval` is still
        // in place.
        await vi.advanceTimersByTimeAsync(60_000);
        stop();
        vi.useRealTimers();
      },
      text: 'Performance sampling tick failed',
      details: { message: failure.message, stack: failure.stack },
      reported: failure,
    },
    {
      // Whichever window it served and however it ended, a clean exit included.
      hook: 'the clean end of a floating window page process',
      raise: (fixture) =>
        fixture.host.sim.crashPage(fixture.host.windows.create({ bridge: 'floating' }).page, 'clean-exit', 0),
      text: 'Main window Renderer process crashed',
      details: { reason: 'clean-exit', exitCode: 0 },
      reported: { reason: 'clean-exit', exitCode: 0 },
    },
  ])(
    '$hook is logged, reported, counted and flushed, in that order, and the shell goes on',
    async ({ raise, text, details, reported }) => {
      shell = startTestShell();
      await shell.startUp();
      const before = shell.journal.length;

      await raise(shell);

      // The order is that of the steps in `handle`. With the flushes last, the log line, the
      // report and the count are already recorded when the pipelines are emptied.
      expect(shell.journal.slice(before)).toEqual([
        { source: 'log', level: 'error', message: text, details },
        { source: 'monitoring', operation: 'report', error: text, attributes: reported },
        {
          source: 'monitoring',
          operation: 'measure',
          type: 'count',
          payload: { name: 'desktop_errors', value: 1, attributes: {} },
        },
        { source: 'logger', operation: 'flush' },
        { source: 'monitoring', operation: 'flush' },
      ]);
      expect(shell.host.sim.ended).toBe(false);
      expect(shell.main().isVisible()).toBe(true);
    },
  );

  // The flag is read once, at load: switching it on later adds no user id. The stored text "false"
  // counts as on, being a non-empty string.
  it.each<{ name: string; atLoad: unknown; duringRun?: unknown; attributes: Record<string, unknown> }>([
    { name: 'the flag off', atLoad: false, attributes: {} },
    { name: 'the flag on', atLoad: true, attributes: { user_id: 'u-42' } },
    { name: 'the flag stored as the text "false"', atLoad: 'false', attributes: { user_id: 'u-42' } },
    { name: 'the flag switched on during the run', atLoad: false, duringRun: true, attributes: {} },
  ])('counts with the user id as read at load: $name', async ({ atLoad, duringRun, attributes }) => {
    shell = startTestShell({
      store: { userId: 'u-42', features: { ORVEX_desktop_add_user_as_metric_dimension: atLoad } },
    });
    // Set after the shell was built but before it starts up, so a flag read during `startUp()`
    // would already fail the row.
    if (duringRun !== undefined)
      shell.configuration.features = { ORVEX_desktop_add_user_as_metric_dimension: duringRun };
    await shell.startUp();

    shell.processEvents.emit('uncaughtException', failure);

    expect(shell.measures('desktop_errors')).toEqual([{ name: 'desktop_errors', value: 1, attributes }]);
    expect(shell.measures('desktop_availability')).toEqual([
      { name: 'desktop_availability', value: 1, attributes: { success: true, ...attributes } },
    ]);
  });

  it('never throws, whatever the logger or the monitoring does', async () => {
    const flushed: string[] = [];
    const throwing = () => {
      throw new Error('The pipeline is broken');
    };
    shell = startTestShell({
      deps: {
        supplier: { get: throwing },
        logger: {
          debug: throwing,
          info: throwing,
          warn: throwing,
          error: throwing,
          flush: () => flushed.push('logger'),
          reconfigure: throwing,
          setWindow: throwing,
          ready: throwing,
        },
      },
    });
    const fixture = shell;

    expect(() => fixture.processEvents.emit('uncaughtException', 'not even an error')).not.toThrow();
    expect(() => fixture.processEvents.emit('unhandledRejection', undefined)).not.toThrow();
    // One flush per failure shows that each step is guarded separately: the log, the report and
    // the count have thrown by then, and the logger is flushed all the same.
    expect(flushed).toEqual(['logger', 'logger']);
  });
});
