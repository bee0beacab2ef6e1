// The shell's log. Every level call is written to the local log at once and forwarded to the
// observability window, whose page hands it to the monitoring runtime. Calls that cannot be
// forwarded yet wait in a bounded queue and go out, in order, after the page's next ready notice.
import type { Configuration } from '../configuration/configuration';
import { failureMessage } from '../../shared/unknown-values';
import type { HostLogger, HostPage, HostWindow, LogLevel, ShellMessages } from '../../host/port';
import { PageForwarder, reconfigurationRecord } from './page-forwarder';

export interface LoggerLike {
  debug(message: unknown, details?: unknown): void;
  info(message: unknown, details?: unknown): void;
  warn(message: unknown, details?: unknown): void;
  error(message: unknown, details?: unknown): void;
  flush(): void;
  reconfigure(): void;
  setWindow(window: HostWindow | null | undefined): void;
  ready(): void;
}

export type LoggerCall =
  { operation: LogLevel; message: unknown; details: unknown } | { operation: 'flush' } | { operation: 'reconfigure' };

/** Enough for a long start without an observability window, small enough to keep in memory. */
const LOGGER_QUEUE_LIMIT = 5000;

export interface LoggerOptions {
  /** The local log every call is written to first. */
  loggerInstance: HostLogger;
  configuration: Configuration;
  pendingCalls?: readonly LoggerCall[];
  /** Where the ready notice arrives; none outside the shell process. */
  messages?: ShellMessages | null;
  queueLimit?: number;
}

const PAGE_CHANNELS = {
  debug: 'observability.log-debug',
  info: 'observability.log-info',
  warn: 'observability.log-warn',
  error: 'observability.log-error',
} as const;

/** Records and the values the page's runtime understands go as they are; anything else is wrapped. */
function shapeDetails(details: unknown): unknown {
  if (
    details instanceof Error ||
    details instanceof Date ||
    details instanceof RegExp ||
    details instanceof URL ||
    isPlainRecord(details)
  )
    return details;
  return { details };
}

function isPlainRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** No details at all are the empty record; null is a value like any other. */
function orEmpty(details: unknown): unknown {
  return details === undefined ? {} : details;
}

/** A log call must never fail its caller, even when the local log cannot be written. */
function writeLocal(writer: HostLogger, level: LogLevel, message: unknown, details: unknown): void {
  try {
    writer[level](message, details);
  } catch (error) {
    console.error('The local log could not be written:', failureMessage(error));
  }
}

export class Logger implements LoggerLike {
  private readonly _local: HostLogger;
  private readonly _configuration: Configuration;
  private readonly _forwarder: PageForwarder<LoggerCall>;

  constructor(options: LoggerOptions) {
    this._local = options.loggerInstance;
    this._configuration = options.configuration;
    this._forwarder = new PageForwarder<LoggerCall>({
      readyChannel: 'observability.logger-ready',
      messages: options.messages,
      queueLimit: options.queueLimit ?? LOGGER_QUEUE_LIMIT,
      pendingCalls: options.pendingCalls,
      send: (page, call) => this._send(page, call),
      // The page reports ready again once its runtime has the new settings.
      awaitsReady: (call) => call.operation === 'reconfigure',
      dropped: (dropped) =>
        this.warn('Log calls were dropped while the observability window was not ready', { dropped }),
      // The local log already has the call.
      notForwarded: (call, reason) =>
        writeLocal(this._local, 'warn', 'Log call was not forwarded to the observability window', {
          operation: call.operation,
          reason,
        }),
    });
  }

  debug(message: unknown, details?: unknown): void {
    this._log('debug', message, details);
  }

  info(message: unknown, details?: unknown): void {
    this._log('info', message, details);
  }

  warn(message: unknown, details?: unknown): void {
    this._log('warn', message, details);
  }

  error(message: unknown, details?: unknown): void {
    this._log('error', message, details);
  }

  flush(): void {
    this._forwarder.forwardOrQueue({ operation: 'flush' });
  }

  reconfigure(): void {
    this._forwarder.forwardOrQueue({ operation: 'reconfigure' });
  }

  setWindow(window: HostWindow | null | undefined): void {
    this._forwarder.setWindow(window);
  }

  canUseLogger(): boolean {
    return this._forwarder.canForward();
  }

  ready(): void {
    this._forwarder.ready();
  }

  private _log(level: LogLevel, message: unknown, details: unknown): void {
    const call = { operation: level, message, details: orEmpty(details) };
    // The local line comes first, so a failing send can never cost it.
    writeLocal(this._local, level, call.message, call.details);
    this._forwarder.forwardOrQueue(call);
  }

  private _send(page: HostPage, call: LoggerCall): void {
    if (call.operation === 'flush') page.send('observability.logger-flush');
    else if (call.operation === 'reconfigure')
      page.send('observability.logger-reconfigure', reconfigurationRecord(this._configuration));
    else page.send(PAGE_CHANNELS[call.operation], call.message, shapeDetails(call.details));
  }
}

/** Writes the local log only. */
export class EmptyLogger implements LoggerLike {
  private readonly _local: HostLogger;

  constructor(options: { loggerInstance: HostLogger }) {
    this._local = options.loggerInstance;
  }

  debug(message: unknown, details?: unknown): void {
    writeLocal(this._local, 'debug', message, orEmpty(details));
  }

  info(message: unknown, details?: unknown): void {
    writeLocal(this._local, 'info', message, orEmpty(details));
  }

  warn(message: unknown, details?: unknown): void {
    writeLocal(this._local, 'warn', message, orEmpty(details));
  }

  error(message: unknown, details?: unknown): void {
    writeLocal(this._local, 'error', message, orEmpty(details));
  }

  flush(): void {}
  reconfigure(): void {}
  setWindow(_window: HostWindow | null | undefined): void {}
  ready(): void {}
}
