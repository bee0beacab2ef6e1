// Recorders of what code under test logs: a local log writer to hand a Logger as its `loggerInstance`
// (or a memory host as its `log`), and a logger for code that takes a `LoggerLike` itself.
import type { HostLogger, LogLevel } from '../../src/host/port';
import type { LoggerLike } from '../../src/shell/observability/logger';

export interface LogLine {
  level: LogLevel;
  message: unknown;
  details: unknown;
}

export class RecordingLog implements HostLogger {
  readonly lines: LogLine[] = [];
  readonly debug = this._recorder('debug');
  readonly info = this._recorder('info');
  readonly warn = this._recorder('warn');
  readonly error = this._recorder('error');

  messages(): unknown[] {
    return this.lines.map((line) => line.message);
  }

  private _recorder(level: LogLevel): (message: unknown, details?: unknown) => void {
    return (message, details) => void this.lines.push({ level, message, details });
  }
}

export type LoggedCall = [level: LogLevel, message: unknown, details?: unknown];

/**
 * Every level call as it was made. The details left out by the caller are kept as undefined, or, with
 * `omitMissingDetails`, left out of the line, so that the line reads as the call did.
 */
export function recordingLogger({ omitMissingDetails = false } = {}): LoggerLike & { lines: LoggedCall[] } {
  const lines: LoggedCall[] = [];
  const record = (level: LogLevel) => (message: unknown, details?: unknown) =>
    void lines.push(omitMissingDetails && details === undefined ? [level, message] : [level, message, details]);
  return {
    lines,
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    flush: () => undefined,
    reconfigure: () => undefined,
    setWindow: () => undefined,
    ready: () => undefined,
  };
}
