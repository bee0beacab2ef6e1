/*
 * Runs the bridge and the page script together in one window, with mocks in place of the
 * downloaded runtime. The bridge exposes its objects on that window, the page script waits for the
 * runtime's two globals, configures them and reports ready through the port, and later messages
 * travel from the port through the bridge's handlers into the mocks. Fake timers drive the
 * waiting, so each test decides at which check the runtime appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from './index';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow, type PageWindowFixture } from '../../../../test/support/page-window';
import { observabilityRenderer, RUNTIME_TIMEOUT_TEXT } from '../../pages/observability';

type Runtime = Record<string, ReturnType<typeof vi.fn>>;
/**
 * One shape holds the methods of both sides and stands in for either global. Each call makes new
 * mocks, so the calls of the monitor and the logger are counted apart.
 */
const runtime = (): Runtime => ({
  configure: vi.fn(),
  report: vi.fn(),
  dispatch: vi.fn(),
  measure: vi.fn(),
  flush: vi.fn(),
  reconfigure: vi.fn(),
  debug: vi.fn(),
  info: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
});

let page: PageWindowFixture;
let port: FakeBridgePort;
let globals: Record<string, unknown>;
/**
 * Keeps only the ready messages, in the order they were sent, so other traffic on the port does
 * not disturb the comparisons.
 */
const ready = () => port.sent.map(([channel]) => channel).filter((c) => String(c).endsWith('-ready'));

/**
 * The order matters: `run` must expose the configurations and handlers on the window before the
 * page script looks for them, and a runtime that is to be found at the first check has to be
 * installed before the page script starts.
 */
function startPage(options: { runtimePresent: boolean }) {
  page = createPageWindow('file:///opt/orvex/observability.html');
  globals = page.win as unknown as Record<string, unknown>;
  port = new FakeBridgePort({ mainWorld: page.win, argv: ['--dynatrace-config={"dynatraceURL":"https://i.example"}'] });
  run(port, page.win);
  if (options.runtimePresent) installRuntime();
  observabilityRenderer(page.win);
}

function installRuntime() {
  globals.nb_monitor = runtime();
  globals.nb_logger = runtime();
}
/**
 * Looked up at each use, because the globals are replaced whenever a runtime is installed.
 */
const monitor = () => globals.nb_monitor as Runtime;
const logger = () => globals.nb_logger as Runtime;

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await page?.close();
});

describe('waiting for the monitoring runtime', () => {
  it('configures a runtime that is there at once, then reports monitoring ready before logger ready', () => {
    startPage({ runtimePresent: true });
    expect(monitor().configure).toHaveBeenCalledWith(globals.monitoringConfig);
    expect(logger().configure).toHaveBeenCalledWith(globals.loggerConfig);
    // The call order is one counter across all mocks, so calls of two different mocks can be
    // compared.
    expect(monitor().configure.mock.invocationCallOrder[0]).toBeLessThan(
      logger().configure.mock.invocationCallOrder[0],
    );
    expect(ready()).toEqual(['observability.monitoring-ready', 'observability.logger-ready']);
  });

  it('configures at the fourth check a runtime that appears after 250 ms', () => {
    // The checks run at 0, 100, 200 and 300 ms. A runtime installed at 250 ms is still unnoticed
    // at 299 ms and is configured at 300 ms.
    startPage({ runtimePresent: false });
    vi.advanceTimersByTime(250);
    installRuntime();
    expect(ready()).toEqual([]);
    vi.advanceTimersByTime(49);
    expect(ready()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(monitor().configure).toHaveBeenCalledTimes(1);
    expect(ready()).toHaveLength(2);
  });

  it('gives up after eleven checks with the time-out text once, and reports nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startPage({ runtimePresent: false });
    // Eleven checks 100 ms apart span 0 to 1000 ms, so at 999 ms only ten have been made and the
    // last one is due.
    vi.advanceTimersByTime(999);
    expect(error).not.toHaveBeenCalledWith(RUNTIME_TIMEOUT_TEXT);
    vi.advanceTimersByTime(1);
    // Filtered by text, so that error lines from elsewhere do not count.
    expect(error.mock.calls.filter(([text]) => text === RUNTIME_TIMEOUT_TEXT)).toHaveLength(1);
    // Giving up is final: a runtime that appears later is not configured, and no timer is left
    // running.
    installRuntime();
    vi.advanceTimersByTime(5000);
    expect(error.mock.calls.filter(([text]) => text === RUNTIME_TIMEOUT_TEXT)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(monitor().configure).not.toHaveBeenCalled();
    expect(ready()).toEqual([]);
  });

  // The monitor is configured first, so when the logger's configure throws, the monitor has
  // already succeeded. Still neither side is reported, which means both must be configured before
  // the first ready message goes out.
  it.each<[string, () => void]>([
    [
      'a configure that throws',
      () =>
        logger().configure.mockImplementation(() => {
          throw new Error('bad config');
        }),
    ],
    ['a runtime object without configure', () => delete monitor().configure],
  ])('reports nothing ready when configuring fails: %s', (_case, breakRuntime) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // startPage is not used here because the runtime has to be broken after it is installed and
    // before the page script starts.
    page = createPageWindow();
    globals = page.win as unknown as Record<string, unknown>;
    port = new FakeBridgePort({ mainWorld: page.win });
    run(port, page.win);
    installRuntime();
    breakRuntime();
    observabilityRenderer(page.win);
    expect(ready()).toEqual([]);
  });
});

describe('a runtime still downloading when the page script runs', () => {
  function startWithRuntimeElement() {
    page = createPageWindow('file:///opt/orvex/observability.html');
    globals = page.win as unknown as Record<string, unknown>;
    port = new FakeBridgePort({ mainWorld: page.win, argv: [] });
    run(port, page.win);
    // What the bridge inserts: the element tells its state until the engine has run or refused it.
    const script = page.doc.createElement('script');
    script.id = 'monitoring-runtime';
    script.dataset.state = 'loading';
    // The element has to be in the page before the page script starts, which then finds it still
    // loading and waits.
    page.doc.body.prepend(script);
    observabilityRenderer(page.win);
    return script;
  }

  it('starts the checks only once the download has ended, however long it took', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const script = startWithRuntimeElement();
    // Five times the span of all eleven checks passes without the time-out text, so the checks
    // have not begun while the download lasts.
    vi.advanceTimersByTime(5000);
    expect(error).not.toHaveBeenCalledWith(RUNTIME_TIMEOUT_TEXT);
    installRuntime();
    // This element is made by hand and lacks the bridge's listeners, so the test sets the state
    // itself.
    script.dataset.state = 'loaded';
    script.dispatchEvent(new page.win.Event('load'));
    // No time is advanced after the load event, so the first check runs within it.
    expect(ready()).toEqual(['observability.monitoring-ready', 'observability.logger-ready']);
  });

  it('a refused runtime (digest mismatch) ends in the time-out line after the eleven checks', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const script = startWithRuntimeElement();
    script.dispatchEvent(new page.win.Event('error'));
    // Counted from the error event, the eleventh check falls at 1000 ms, so 1100 ms covers them
    // all.
    vi.advanceTimersByTime(1100);
    expect(error.mock.calls.filter(([text]) => text === RUNTIME_TIMEOUT_TEXT)).toHaveLength(1);
    expect(ready()).toEqual([]);
  });
});

describe('forwarding', () => {
  it('calls the runtime with the fields of each message in order', () => {
    startPage({ runtimePresent: true });
    port.notify('observability.monitoring-report', 'boom', { a: 1 });
    port.notify('observability.monitoring-dispatch', 'PerformanceTrack#ResourceUsage', { cpu: 3 });
    port.notify('observability.monitoring-measure', 'count', { name: 'desktop_errors', value: 1 }, undefined);
    port.notify('observability.monitoring-flush');
    port.notify('observability.log-error', 'failed', { at: 'x' });
    port.notify('observability.logger-flush');
    // The bridge packs the arguments into a record and the page script unpacks it again; this
    // shows that both agree on the field names and their order.
    expect(monitor().report).toHaveBeenCalledWith('boom', { a: 1 });
    expect(monitor().dispatch).toHaveBeenCalledWith('PerformanceTrack#ResourceUsage', { cpu: 3 });
    expect(monitor().measure).toHaveBeenCalledWith('count', { name: 'desktop_errors', value: 1 }, undefined);
    expect(monitor().flush).toHaveBeenCalledWith();
    expect(logger().error).toHaveBeenCalledWith('failed', { at: 'x' });
    expect(logger().flush).toHaveBeenCalledWith();
  });

  it('drops one call while the runtime object is missing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startPage({ runtimePresent: false });
    // The page script has subscribed already, although the runtime it forwards to is not there
    // yet.
    expect(() => port.notify('observability.log-info', 'lost', {})).not.toThrow();
    installRuntime();
    port.notify('observability.log-info', 'kept', {});
    // The early message is lost, not queued. The later one arrives without a new check, because
    // the runtime object is looked up at each call.
    expect(logger().info.mock.calls).toEqual([['kept', {}]]);
  });

  it('reports one side ready again once its reconfiguration has completed', async () => {
    startPage({ runtimePresent: true });
    // The promise's executor runs at once, so `complete` is assigned before it is used, which the
    // compiler cannot see.
    let complete!: () => void;
    monitor().reconfigure.mockReturnValue(new Promise<void>((resolve) => (complete = resolve)));
    const record = { url: 'https://i2.example', token: 't', additionalAttributes: { tenantId: 'x' } };
    port.notify('observability.monitoring-reconfigure', record);
    port.notify('observability.log-debug', 'meanwhile', {});
    // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor().reconfigure).toHaveBeenCalledWith(record);
    expect(logger().debug).toHaveBeenCalledWith('meanwhile', {});
    // Only the two messages from the start are there: the reconfiguration is still pending, while
    // the logger goes on forwarding.
    expect(ready()).toHaveLength(2);
    complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready()).toEqual([
      'observability.monitoring-ready',
      'observability.logger-ready',
      'observability.monitoring-ready',
    ]);
  });

  it.each<[string, () => void]>([
    ['a reconfigure that rejects', () => logger().reconfigure.mockRejectedValue(new Error('rejected'))],
    ['a runtime object without reconfigure', () => delete logger().reconfigure],
    ['a runtime object gone', () => delete globals.nb_logger],
  ])('does not report ready again when a reconfiguration fails: %s', async (_case, breakRuntime) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startPage({ runtimePresent: true });
    // The runtime is broken only after a successful start, so the two ready messages counted below
    // come from that start and a third would belong to the failed reconfiguration.
    breakRuntime();
    port.notify('observability.logger-reconfigure', { url: undefined, token: undefined, additionalAttributes: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(ready()).toHaveLength(2);
  });
});
