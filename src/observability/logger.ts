// The shell's log. Every level call is written to the local log at once and forwarded to the
// observability window, whose page hands it to the monitoring runtime. Calls that cannot be
// forwarded yet wait in a bounded queue and go out, in order, after the page's next ready notice.
import type { ReconfigurationRecord } from '../constants/records';
import sharedConfiguration, { type Configuration } from '../configuration/configuration';
import { getHost, hasHost } from '../host/current';
import type { HostWindow, LocalLogWriter, LogLevel, MessageSender, ShellMessages } from '../host/port';
import { BoundedQueue } from './bounded-queue';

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
  loggerInstance?: LocalLogWriter;
  configuration?: Configuration;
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

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A log call must never fail its caller, even when the local log cannot be written. */
function writeLocal(writer: LocalLogWriter, level: LogLevel, message: unknown, details: unknown): void {
  try {
    writer.write(level, message, details);
  } catch (error) {
    console.error('The local log could not be written:', reasonOf(error));
  }
}

export class Logger implements LoggerLike {
  private readonly _local: LocalLogWriter;
  private readonly _configuration: Configuration;
  private readonly _queue: BoundedQueue<LoggerCall>;
  private _window: HostWindow | undefined;
  private _ready = false;

  constructor(options: LoggerOptions = {}) {
    this._local = options.loggerInstance ?? getHost().log;
    this._configuration = options.configuration ?? sharedConfiguration;
    this._queue = new BoundedQueue(options.queueLimit ?? LOGGER_QUEUE_LIMIT, options.pendingCalls);
    const messages = options.messages === undefined ? (hasHost() ? getHost().messages : null) : options.messages;
    messages?.on('observability.logger-ready', (sender) => this._onReadyNotice(sender));
  }

  debug(message: unknown, details?: unknown): void {
    this._log({ operation: 'debug', message, details: orEmpty(details) }, false);
  }

  info(message: unknown, details?: unknown): void {
    this._log({ operation: 'info', message, details: orEmpty(details) }, false);
  }

  warn(message: unknown, details?: unknown): void {
    this._log({ operation: 'warn', message, details: orEmpty(details) }, false);
  }

  error(message: unknown, details?: unknown): void {
    this._log({ operation: 'error', message, details: orEmpty(details) }, false);
  }

  flush(): void {
    this._forwardOrQueue({ operation: 'flush' });
  }

  reconfigure(): void {
    this._forwardOrQueue({ operation: 'reconfigure' });
  }

  setWindow(window: HostWindow | null | undefined): void {
    this._window = window ?? undefined;
    this._ready = false;
  }

  canUseLogger(): boolean {
    return this._window !== undefined && !this._window.isDestroyed() && this._ready;
  }

  ready(): void {
    if (!this._window || this._window.isDestroyed()) return;
    this._ready = true;
    const dropped = this._queue.takeDropped();
    if (dropped > 0) this.warn('Log calls were dropped while the observability window was not ready', { dropped });
    for (const call of this._queue.takeAll()) {
      if (call.operation === 'flush' || call.operation === 'reconfigure') this._forwardOrQueue(call);
      else this._log(call, true);
    }
  }

  private _onReadyNotice(sender: MessageSender): void {
    if (this._window && sender.page === this._window.page) this.ready();
    else
      writeLocal(
        this._local,
        'debug',
        'Ignored a logger-ready notice from a page other than the observability window',
        {},
      );
  }

  private _log(call: LoggerCall & { operation: LogLevel }, replay: boolean): void {
    // The local line comes first, so a failing send can never cost it.
    if (!replay) writeLocal(this._local, call.operation, call.message, call.details);
    this._forwardOrQueue(call);
  }

  private _forwardOrQueue(call: LoggerCall): void {
    if (!this.canUseLogger()) {
      this._queue.push(call);
      return;
    }
    const page = (this._window as HostWindow).page;
    try {
      if (call.operation === 'flush') page.send('observability.logger-flush');
      else if (call.operation === 'reconfigure') {
        page.send('observability.logger-reconfigure', this._reconfigurationRecord());
        // The page reports ready again once its runtime has the new settings.
        this._ready = false;
      } else page.send(PAGE_CHANNELS[call.operation], call.message, shapeDetails(call.details));
    } catch (error) {
      // Queuing it again would fail again at every ready notice; the local log already has it.
      writeLocal(this._local, 'warn', 'Log call was not forwarded to the observability window', {
        operation: call.operation,
        reason: reasonOf(error),
      });
    }
  }

  private _reconfigurationRecord(): ReconfigurationRecord {
    const configuration = this._configuration;
    return {
      url: configuration.dynatraceURL,
      token: configuration.dynatraceToken,
      additionalAttributes: configuration.defaultNimbaraAttributes,
    };
  }
}

/** Writes the local log only. */
export class EmptyLogger implements LoggerLike {
  private readonly _local: LocalLogWriter;

  constructor(options: { loggerInstance?: LocalLogWriter } = {}) {
    this._local = options.loggerInstance ?? getHost().log;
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

// A Logger in every run, also while observability is off at start: the observability window can be
// created later in the run (after a crash of its page), and the bounded queue keeps an unused
// Logger's cost to a few thousand calls.
const logger = new Logger();

export default logger;
