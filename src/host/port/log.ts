// The one logger shape of the port: the host's local log has it, and so has the logger the shell
// hands the update client.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface HostLogger {
  debug(message: unknown, details?: unknown): void;
  info(message: unknown, details?: unknown): void;
  warn(message: unknown, details?: unknown): void;
  error(message: unknown, details?: unknown): void;
}
