// The shell's local log: one line per call, appended synchronously so that an exit right after a call
// loses nothing. A line is "<ISO time> [<level>] <message> <details as JSON>"; whatever the details
// hold (errors, cycles, big integers) they still give a line, and writing never throws.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HostLogger, LogLevel } from '../port';
import { failureMessage } from '../../shared/unknown-values';

export interface FileLogWriterOptions {
  /** Lines below this level are not written. Default: debug, so everything is kept. */
  level?: LogLevel;
}

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const MAX_DEPTH = 20;

function errorRecord(error: Error, ancestors: object[]): Record<string, unknown> {
  const record: Record<string, unknown> = { name: error.name, message: error.message, stack: error.stack };
  for (const [key, value] of Object.entries(error)) record[key] = loggable(value, ancestors);
  if (error.cause !== undefined) record.cause = loggable(error.cause, ancestors);
  return record;
}

/** A JSON-safe picture of any value: nothing in it can make JSON.stringify throw. */
function loggable(value: unknown, ancestors: object[] = []): unknown {
  switch (typeof value) {
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  if (ancestors.includes(value)) return '[Circular]';
  if (ancestors.length >= MAX_DEPTH) return '[Too deep]';
  const inner = [...ancestors, value];
  if (value instanceof Error) return errorRecord(value, inner);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof RegExp || value instanceof URL) return String(value);
  if (value instanceof Map) return Array.from(value, ([k, v]) => [loggable(k, inner), loggable(v, inner)]);
  if (value instanceof Set) return Array.from(value, (v) => loggable(v, inner));
  if (Array.isArray(value)) return value.map((v) => loggable(v, inner));
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    try {
      record[key] = loggable((value as Record<string, unknown>)[key], inner);
    } catch (error) {
      record[key] = `[unreadable: ${failureMessage(error)}]`;
    }
  }
  return record;
}

function serialise(value: unknown): string {
  try {
    return JSON.stringify(loggable(value)) ?? String(value);
  } catch (error) {
    return `[details could not be written: ${failureMessage(error)}]`;
  }
}

/** Message text stays on its line: a line break in it would read as a new entry. */
function messageText(message: unknown): string {
  const text = typeof message === 'string' ? message : serialise(message);
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

export class FileLogWriter implements HostLogger {
  private fd: number | undefined;
  private failureReported = false;
  private readonly minimum: number;

  constructor(
    readonly filePath: string,
    options: FileLogWriterOptions = {},
  ) {
    this.minimum = RANK[options.level ?? 'debug'];
  }

  debug(message: unknown, details?: unknown): void {
    this.write('debug', message, details);
  }

  info(message: unknown, details?: unknown): void {
    this.write('info', message, details);
  }

  warn(message: unknown, details?: unknown): void {
    this.write('warn', message, details);
  }

  error(message: unknown, details?: unknown): void {
    this.write('error', message, details);
  }

  write(level: LogLevel, message: unknown, details?: unknown): void {
    try {
      if ((RANK[level] ?? RANK.info) < this.minimum) return;
      const suffix = details === undefined ? '' : ` ${serialise(details)}`;
      const line = `${new Date().toISOString()} [${level}] ${messageText(message)}${suffix}\n`;
      writeSync(this.descriptor(), line);
    } catch (error) {
      this.reportFailure(error);
    }
  }

  /** Lets the file go; a later write opens it again. */
  close(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {
      // Already gone: nothing is lost by ignoring it.
    }
    this.fd = undefined;
  }

  private descriptor(): number {
    if (this.fd === undefined) {
      mkdirSync(dirname(this.filePath), { recursive: true, mode: 0o700 });
      this.fd = openSync(this.filePath, 'a', 0o600);
    }
    return this.fd;
  }

  private reportFailure(error: unknown): void {
    if (this.failureReported) return;
    this.failureReported = true;
    try {
      process.stderr.write(`The local log ${this.filePath} cannot be written: ${failureMessage(error)}\n`);
    } catch {
      // No stream left to tell; the writer must still not throw.
    }
  }
}
