// Failures that are caught where they happen but must not end in the log alone: the process-wide
// failure handler (the lifecycle's failure hooks) logs, reports and counts each. Until a handler has
// subscribed, a failure is still logged, so none is lost before the lifecycle has started.
import { Emitter } from '../../host/common/emitter';
import type { Disposer } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import { loggingSink } from './emitter-sink';

/** What a module that catches a failure hands it to. */
export interface FailureReporter {
  /** Never throws: a reporter that failed must not make its caller fail too. */
  failed(text: string, error: unknown): void;
}

export class FailureReports implements FailureReporter {
  private readonly _handlers: Emitter<[text: string, error: unknown]>;

  constructor(private readonly _logger: Pick<LoggerLike, 'warn' | 'error'>) {
    this._handlers = new Emitter({ name: 'failure reports', sink: loggingSink(_logger) });
  }

  /** The process-wide handler subscribes here. */
  onFailure(handler: (text: string, error: unknown) => void): Disposer {
    return this._handlers.event(handler);
  }

  failed(text: string, error: unknown): void {
    try {
      if (this._handlers.size > 0) this._handlers.fire(text, error);
      else this._logger.error(text, error);
    } catch {
      // The log itself failed: nothing is left to tell.
    }
  }
}

/** A reporter for callers built without the handler: the failure is logged, and a failing log is dropped. */
export function loggedFailures(logger: Pick<LoggerLike, 'error'>): FailureReporter {
  return {
    failed: (text, error) => {
      try {
        logger.error(text, error);
      } catch {
        // Nothing is left to tell.
      }
    },
  };
}
