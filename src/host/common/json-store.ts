// The shell's settings file: one JSON object, read once when the store opens and written whole at
// every change, or a short while after it (a burst of changes then makes one write). A write goes to
// a temporary file in the same folder, is flushed to disk and then renamed over the old file, so a
// crash mid-write leaves either the old file or the new one.
// A file far larger than any settings could be is set aside unread, like an unreadable one: reading
// and parsing it would hold the start-up for seconds and take memory many times its size.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { KeyValueStore } from '../port';
import { failureMessage, isRecord } from '../../shared/unknown-values';

export interface JsonFileStoreOptions {
  /** Told about a file that could not be used and about writes that failed; the store goes on. */
  onProblem?(message: string, details?: unknown): void;
  /** A file larger than this, in bytes, is set aside unread. Default 4 MiB. */
  maxBytes?: number;
  /**
   * How long a change waits for the ones after it before the file is written; 0 (the default)
   * writes at once. What is still waiting is written by flush() and at the process's exit.
   */
  writeDelayMs?: number;
}

export const DEFAULT_MAX_SETTINGS_BYTES = 4 * 1024 * 1024;

/**
 * The shell's wait: a page can hand over settings many times a second, and each durable write costs
 * the event thread several flushes to disk.
 */
export const WRITE_DELAY_MS = 250;

type Data = Record<string, unknown>;

/** Refuses what JSON would drop or change silently, so what is read back is what was stored. */
function assertSerialisable(value: unknown, path: string, ancestors: Set<object>): void {
  switch (typeof value) {
    case 'function':
    case 'symbol':
    case 'bigint':
      throw new TypeError(`The value at ${path} cannot be stored: a ${typeof value} has no JSON form`);
    case 'number':
      if (!Number.isFinite(value))
        throw new TypeError(`The value at ${path} cannot be stored: ${value} has no JSON form`);
      return;
    case 'object': {
      if (value === null) return;
      if (ancestors.has(value)) throw new TypeError(`The value at ${path} cannot be stored: it refers to itself`);
      if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return;
      ancestors.add(value);
      for (const [key, item] of Object.entries(value)) assertSerialisable(item, `${path}.${key}`, ancestors);
      ancestors.delete(value);
      return;
    }
    default:
      return;
  }
}

function uniqueAsideName(filePath: string, now: Date): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  let candidate = `${filePath}.corrupt-${stamp}`;
  for (let n = 1; existsSync(candidate); n += 1) candidate = `${filePath}.corrupt-${stamp}-${n}`;
  return candidate;
}

/** Makes the rename itself durable where the system allows a folder to be flushed. */
function syncFolder(folder: string): void {
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Windows cannot open a folder this way; the rename has happened all the same.
  }
}

export class JsonFileStore implements KeyValueStore {
  private data: Data;
  private readonly onProblem: (message: string, details?: unknown) => void;
  private readonly maxBytes: number;
  private waiting: Data | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly flushAtExit = (): void => this.flush();
  private readonly writeDelayMs: number;

  constructor(
    readonly filePath: string,
    options: JsonFileStoreOptions = {},
  ) {
    this.onProblem = options.onProblem ?? ((message, details) => console.error(message, details ?? ''));
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_SETTINGS_BYTES;
    this.writeDelayMs = options.writeDelayMs ?? 0;
    this.data = this.open();
  }

  get(key: string): unknown;
  get<T>(key: string, defaultValue: T): unknown;
  get(key: string, defaultValue?: unknown): unknown {
    // A copy, so a caller that changes what it read cannot change the store without a write.
    return Object.hasOwn(this.data, key) ? structuredClone(this.data[key]) : defaultValue;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.data, key);
  }

  /** Throws TypeError, and changes nothing, for a value that has no faithful JSON form. */
  set(key: string, value: unknown): void {
    if (value === undefined)
      throw new TypeError(`The value of "${key}" cannot be stored: undefined has no JSON form; delete the key instead`);
    assertSerialisable(value, key, new Set());
    const next = { ...this.data, [key]: JSON.parse(JSON.stringify(value)) as unknown };
    this.data = next;
    this.persist(next);
  }

  delete(key: string): void {
    if (!Object.hasOwn(this.data, key)) return;
    const next = { ...this.data };
    delete next[key];
    this.data = next;
    this.persist(next);
  }

  private open(): Data {
    let text: string;
    try {
      const { size } = statSync(this.filePath);
      if (size > this.maxBytes) {
        return this.setAside(`The settings file is larger than ${this.maxBytes} bytes (${size} bytes)`);
      }
      text = readFileSync(this.filePath, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return {};
      return this.setAside(`The settings file cannot be read: ${failureMessage(error)}`);
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed;
      return this.setAside('The settings file does not hold a JSON object');
    } catch (error) {
      return this.setAside(`The settings file is not valid JSON: ${failureMessage(error)}`);
    }
  }

  /** Keeps the unusable file for inspection and starts from nothing. */
  private setAside(reason: string): Data {
    const aside = uniqueAsideName(this.filePath, new Date());
    try {
      renameSync(this.filePath, aside);
      this.onProblem(`${reason}; it was kept as ${basename(aside)} and the settings start empty`, {
        file: this.filePath,
        keptAs: aside,
      });
    } catch (error) {
      this.onProblem(`${reason}; it could not be kept aside (${failureMessage(error)}) and the settings start empty`, {
        file: this.filePath,
      });
    }
    return {};
  }

  /** Writes at once what is waiting to be written; nothing when nothing is. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    process.off('exit', this.flushAtExit);
    const data = this.waiting;
    this.waiting = undefined;
    if (data) this.write(data);
  }

  private persist(data: Data): void {
    if (this.writeDelayMs <= 0) return this.write(data);
    this.waiting = data;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), this.writeDelayMs);
    this.timer.unref?.();
    process.once('exit', this.flushAtExit);
  }

  private write(data: Data): void {
    const folder = dirname(this.filePath);
    const temporary = join(folder, `.${basename(this.filePath)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const fd = openSync(temporary, 'wx', 0o600);
      try {
        writeSync(fd, JSON.stringify(data, null, 2));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, this.filePath);
      syncFolder(folder);
    } catch (error) {
      try {
        rmSync(temporary, { force: true });
      } catch {
        // Nothing more to do: the old file is still in place.
      }
      // The value stays in memory for this run; the next successful write carries it to disk.
      this.onProblem(`The settings could not be written: ${failureMessage(error)}`, { file: this.filePath });
    }
  }
}
