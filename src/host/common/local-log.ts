// The shell's local log: one line per call, appended synchronously so that an exit right after a call
// loses nothing. A line is "<ISO time> [<level>] <message> <details as JSON>"; whatever the details
// hold (errors, cycles, big integers) they still give a line, and writing never throws.
// A line repeated back to back is counted instead of written again, and told as one line when another
// line comes, on flush, on close or at the process's exit. Past its size bound the file moves to
// "<file>.1" (the one kept before it goes) and the line that crossed the bound starts the new file.
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HostLogger, LogLevel } from '../port';
import { failureMessage } from '../../shared/unknown-values';

export interface FileLogWriterOptions {
  /** Lines below this level are not written. Default: debug, so everything is kept. */
  level?: LogLevel;
  /** The file's size bound in bytes. Default 10 MiB. */
  maxBytes?: number;
}

export const DEFAULT_MAX_LOG_BYTES = 10 * 1024 * 1024;

interface Repeats {
  level: LogLevel;
  /** The line without its time. */
  body: string;
  count: number;
  lastTime: string;
}

/** Writers holding an untold count; the process's exit tells them all. */
const pendingWriters = new Set<FileLogWriter>();
let exitHookInstalled = false;

function tellAllAtExit(writer: FileLogWriter): void {
  pendingWriters.add(writer);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const pending of [...pendingWriters]) pending.flush();
  });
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
  /** Bytes in the open file, as far as this writer knows. */
  private size = 0;
  private repeats: Repeats | undefined;
  private failureReported = false;
  private readonly minimum: number;
  private readonly maxBytes: number;

  constructor(
    readonly filePath: string,
    options: FileLogWriterOptions = {},
  ) {
    this.minimum = RANK[options.level ?? 'debug'];
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_LOG_BYTES;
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
      const body = `[${level}] ${messageText(message)}${suffix}`;
      const time = new Date().toISOString();
      if (this.repeats?.body === body) {
        this.repeats.count += 1;
        this.repeats.lastTime = time;
        tellAllAtExit(this);
        return;
      }
      this.flush();
      this.append(`${time} ${body}\n`);
      this.repeats = { level, body, count: 0, lastTime: time };
    } catch (error) {
      this.reportFailure(error);
    }
  }

  /** Writes the count of the repeats not told yet. */
  flush(): void {
    const repeats = this.repeats;
    pendingWriters.delete(this);
    if (!repeats || repeats.count === 0) return;
    const times = repeats.count === 1 ? 'time' : 'times';
    try {
      this.append(`${repeats.lastTime} [${repeats.level}] The previous line repeated ${repeats.count} more ${times}\n`);
      repeats.count = 0;
    } catch (error) {
      this.reportFailure(error);
    }
  }

  /** Tells the repeats and lets the file go; a later write opens it again. */
  close(): void {
    this.flush();
    this.repeats = undefined;
    this.closeFile();
  }

  private append(line: string): void {
    const bytes = Buffer.byteLength(line);
    let fd = this.descriptor();
    if (this.size > 0 && this.size + bytes > this.maxBytes) fd = this.rotate(fd);
    writeSync(fd, line);
    this.size += bytes;
  }

  /** Moves the full file aside and opens a new one; when it cannot, the line still goes to the old one. */
  private rotate(fd: number): number {
    try {
      renameSync(this.filePath, `${this.filePath}.1`);
    } catch (error) {
      this.reportFailure(error);
      return fd;
    }
    this.closeFile();
    return this.descriptor();
  }

  private closeFile(): void {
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
      this.size = fstatSync(this.fd).size;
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
