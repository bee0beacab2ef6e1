// Recorders of what code under test logs: a local log writer to hand a Logger as its `loggerInstance`
// (or a memory host as its `log`), and a logger for code that takes a `LoggerLike` itself.
import type { LocalLogWriter, LogLevel } from '../../src/host/port';
import type { LoggerLike } from '../../src/shell/observability/logger';

export interface LogLine {
  level: LogLevel;
  message: unknown;
  details: unknown;
}

export class RecordingLog implements LocalLogWriter {
  readonly lines: LogLine[] = [];
  readonly filePath = undefined;

  write(level: LogLevel, message: unknown, details?: unknown): void {
    this.lines.push({ level, message, details });
  }

  messages(): unknown[] {
    return this.lines.map((line) => line.message);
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
