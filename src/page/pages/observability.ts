// The observability page: hands every log, report, event and metric of the shell to the monitoring
// runtime, once the runtime's two objects have appeared and are configured.
import { RUNTIME_SCRIPT_ID, RUNTIME_STATE } from '../../shared/constants/observability';

type Callback = (record: never) => void;

interface Handler {
  ready(): void;
  onFlush(callback: Callback): void;
  onReconfigure(callback: Callback): void;
}
interface MonitoringHandler extends Handler {
  onReport(callback: Callback): void;
  onDispatch(callback: Callback): void;
  onMeasure(callback: Callback): void;
}
interface LoggerHandler extends Handler {
  onDebug(callback: Callback): void;
  onInfo(callback: Callback): void;
  onWarn(callback: Callback): void;
  onError(callback: Callback): void;
}

type RuntimeObject = Record<string, ((...args: unknown[]) => unknown) | undefined>;

export interface ObservabilityGlobals {
  monitoringConfig?: unknown;
  loggerConfig?: unknown;
  monitoringHandler?: MonitoringHandler;
  loggerHandler?: LoggerHandler;
  nb_monitor?: RuntimeObject;
  nb_logger?: RuntimeObject;
}

const RUNTIME_CHECK_INTERVAL_MS = 100;
/** Failed checks after which the page gives up: eleven checks in all, about one second. */
const RUNTIME_MAX_FAILED_CHECKS = 10;
export const RUNTIME_TIMEOUT_TEXT = 'Timeout waiting for monitoring and logging to initialize';

type RuntimeName = 'nb_monitor' | 'nb_logger';

/** Calls the runtime's operation as the page finds it now; without it, that one call is lost. */
function callRuntime(page: ObservabilityGlobals, name: RuntimeName, operation: string, args: unknown[]): unknown {
  const method = page[name]?.[operation];
  if (typeof method !== 'function') {
    console.warn(`[observability] ${name}.${operation} is not available; the call is dropped`);
    return undefined;
  }
  return method.apply(page[name], args);
}

/**
 * Configure and reconfigure must reach the runtime: a side reports ready only once its settings are
 * in force, so a missing operation is a failure here, not a dropped call.
 */
function requireRuntime(page: ObservabilityGlobals, name: RuntimeName, operation: string) {
  const runtime = page[name];
  const method = runtime?.[operation];
  if (typeof method !== 'function') throw new Error(`${name}.${operation} is not available`);
  return (...args: unknown[]): unknown => method.apply(runtime, args);
}

function forward<T extends object>(
  page: ObservabilityGlobals,
  name: RuntimeName,
  operation: string,
  fields: Array<keyof T>,
) {
  return (record: T) =>
    void callRuntime(
      page,
      name,
      operation,
      fields.map((field) => record?.[field]),
    );
}

function reconfigureThenReady(page: ObservabilityGlobals, name: RuntimeName, handler: Handler) {
  return (record: unknown) => {
    void (async () => {
      try {
        await requireRuntime(page, name, 'reconfigure')(record);
        handler.ready();
      } catch (error) {
        console.error(`[observability] ${name}.reconfigure failed; not ready again`, error);
      }
    })();
  };
}

export function setupMonitoringHandlers(page: ObservabilityGlobals, handler: MonitoringHandler): void {
  handler.onReport(
    forward<{ error: unknown; attributes: unknown }>(page, 'nb_monitor', 'report', ['error', 'attributes']),
  );
  handler.onDispatch(
    forward<{ eventName: unknown; attributes: unknown }>(page, 'nb_monitor', 'dispatch', ['eventName', 'attributes']),
  );
  handler.onMeasure(
    forward<{ type: unknown; payload: unknown; options: unknown }>(page, 'nb_monitor', 'measure', [
      'type',
      'payload',
      'options',
    ]),
  );
  handler.onFlush(() => void callRuntime(page, 'nb_monitor', 'flush', []));
  handler.onReconfigure(reconfigureThenReady(page, 'nb_monitor', handler));
}

export function setupLoggerHandlers(page: ObservabilityGlobals, handler: LoggerHandler): void {
  const fields: Array<'message' | 'details'> = ['message', 'details'];
  handler.onDebug(forward(page, 'nb_logger', 'debug', fields));
  handler.onInfo(forward(page, 'nb_logger', 'info', fields));
  handler.onWarn(forward(page, 'nb_logger', 'warn', fields));
  handler.onError(forward(page, 'nb_logger', 'error', fields));
  handler.onFlush(() => void callRuntime(page, 'nb_logger', 'flush', []));
  handler.onReconfigure(reconfigureThenReady(page, 'nb_logger', handler));
}

function configure(page: ObservabilityGlobals, monitoring: MonitoringHandler, logger: LoggerHandler): void {
  try {
    requireRuntime(page, 'nb_monitor', 'configure')(page.monitoringConfig);
    requireRuntime(page, 'nb_logger', 'configure')(page.loggerConfig);
  } catch (error) {
    console.error('[observability] Configuring the monitoring runtime failed', error);
    return;
  }
  monitoring.ready();
  logger.ready();
}

/** Checks at once, then every 100 ms, for the runtime; gives up after the eleventh failed check. */
export function waitForMonitorAndLogger(
  page: ObservabilityGlobals,
  monitoring: MonitoringHandler,
  logger: LoggerHandler,
): void {
  let failedChecks = 0;
  const check = (): void => {
    if (page.nb_monitor && page.monitoringConfig && page.nb_logger && page.loggerConfig) {
      configure(page, monitoring, logger);
      return;
    }
    failedChecks += 1;
    if (failedChecks > RUNTIME_MAX_FAILED_CHECKS) {
      console.error(RUNTIME_TIMEOUT_TEXT);
      return;
    }
    setTimeout(check, RUNTIME_CHECK_INTERVAL_MS);
  };
  check();
}

/**
 * Runs `then` once the runtime's script has run or failed. The page's own script runs after the page
 * is parsed, but the runtime's element is put in by the bridge, so its download may still be under
 * way: the wait for the runtime's objects starts only once it has ended. Without the element (no
 * digest configured) the wait starts at once.
 */
function afterRuntimeScript(doc: Document, then: () => void): void {
  const script = doc.getElementById(RUNTIME_SCRIPT_ID);
  if (!script || script.dataset.state !== RUNTIME_STATE.loading) {
    then();
    return;
  }
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    then();
  };
  script.addEventListener('load', finish, { once: true });
  script.addEventListener('error', finish, { once: true });
}

export function observabilityRenderer(win: Window): void {
  const page = win as Window & ObservabilityGlobals;
  const { monitoringHandler, loggerHandler } = page;
  if (!monitoringHandler || !loggerHandler) {
    console.error('[observability] The bridge objects are missing: nothing is forwarded');
    return;
  }
  setupMonitoringHandlers(page, monitoringHandler);
  setupLoggerHandlers(page, loggerHandler);
  afterRuntimeScript(win.document, () => waitForMonitorAndLogger(page, monitoringHandler, loggerHandler));
}

if (typeof window !== 'undefined') observabilityRenderer(window);
