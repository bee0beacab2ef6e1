// The port's loggers: the local log the host writes, and the logger the shell hands the update client.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface UpdateClientLogger {
  info(message: unknown, details?: unknown): void;
  warn(message: unknown, details?: unknown): void;
  error(message: unknown, details?: unknown): void;
  debug(message: unknown, details?: unknown): void;
}

export interface LocalLogWriter {
  /** Written synchronously, so an immediate exit loses nothing. */
  write(level: LogLevel, message: unknown, details?: unknown): void;
  readonly filePath: string | undefined;
}
