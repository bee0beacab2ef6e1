// The last resort for failures nothing else caught: uncaught exceptions, unhandled rejections and
// page processes that went away; and the failures modules caught but hand over (failed samplings,
// readings, starts). Each is logged, reported and counted, and both pipelines are flushed so the
// record leaves the process even if it is about to end. The process itself goes on.
import type { FailureReports } from '../common/failure-reports';
import type { HostApp, ProcessGoneDetails } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import type { MonitoringLike } from '../observability/monitoring';

/** The runtime's process-wide failure events (Node's `process` in the shell). */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: unknown) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  /** A request to end from outside (a service manager, a terminal's interrupt). */
  on(event: 'SIGTERM' | 'SIGINT', listener: (signal: NodeJS.Signals) => void): unknown;
}

export interface FailureHookDeps {
  app: Pick<HostApp, 'onPageProcessGone'>;
  processEvents: ProcessEvents;
  failures: Pick<FailureReports, 'onFailure'>;
  logger: LoggerLike;
  supplier: { get(): MonitoringLike };
  /** Attributes of each desktop_errors count. */
  errorAttributes: () => Record<string, unknown>;
}

export const UNCAUGHT_EXCEPTION = 'Uncaught Exception';
export const UNHANDLED_REJECTION = 'Unhandled Promise Rejection';
export const RENDERER_GONE = 'Main window Renderer process crashed';
export const ENGINE_GONE = 'The browser ended without being asked to';

function describeException(error: unknown): { message: string; stack: string | undefined } {
  return error instanceof Error
    ? { message: error.message, stack: error.stack }
    : { message: String(error), stack: undefined };
}

/** A hook that throws would take the process down with it: each step's own failure is dropped. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Nowhere is left to report it: the logger or the monitoring is what failed.
  }
}

export function installFailureHooks({
  app,
  processEvents,
  failures,
  logger,
  supplier,
  errorAttributes,
}: FailureHookDeps): void {
  const handle = (text: string, details: unknown, reported: unknown): void => {
    quietly(() => logger.error(text, details));
    quietly(() => supplier.get().report(text, reported));
    quietly(() => supplier.get().measure('count', { name: 'desktop_errors', value: 1, attributes: errorAttributes() }));
    quietly(() => logger.flush());
    quietly(() => supplier.get().flush());
  };

  const onUncaughtException = (error: unknown): void => handle(UNCAUGHT_EXCEPTION, describeException(error), error);
  const onUnhandledRejection = (reason: unknown): void => handle(UNHANDLED_REJECTION, reason, reason);
  // Every page process, whichever window it served and however it ended, goes under the one text.
  const onRenderProcessGone = (_page: unknown, details: ProcessGoneDetails): void =>
    handle(RENDERER_GONE, details, details);

  // A record other than an error (an ended process's status, say) is logged as it is.
  const onHandedOver = (text: string, error: unknown): void =>
    handle(text, error instanceof Error ? describeException(error) : error, error);

  processEvents.on('uncaughtException', onUncaughtException);
  failures.onFailure(onHandedOver);
  processEvents.on('unhandledRejection', onUnhandledRejection);
  app.onPageProcessGone(onRenderProcessGone);
}
