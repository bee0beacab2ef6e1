/*
 * Runs FileLogWriter against a real file in a fresh temporary folder and reads back what reached
 * the disk. Writes are synchronous, so the tests read the file right after a call without waiting.
 * Each test puts its writer in the shared variable, which lets the cleanup close it before the
 * folder goes. The groups cover the line format and odd details, the counting of repeated lines,
 * and the move to a second file at the size bound.
 */
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLogWriter } from './local-log';

let folder: string;
let file: string;
let writer: FileLogWriter | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvex-log-'));
  // The logs folder is not created here, so the writer has to make it on its first write.
  file = join(folder, 'logs', 'main.log');
});

afterEach(() => {
  // The descriptor is closed before the folder is removed, because some systems refuse to delete a
  // file that is still open. Real timers come back here too, since the format test fakes the
  // clock.
  writer?.close();
  writer = undefined;
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

function lines(path = file): string[] {
  // Each entry ends with a newline, so the split leaves an empty last element, which the slice
  // drops. An entry without its newline would be dropped as well.
  return readFileSync(path, 'utf8').split('\n').slice(0, -1);
}

/** The lines without their time. */
const bodies = (path = file) => lines(path).map((line) => line.slice(25));

describe('FileLogWriter', () => {
  it('appends one line per call, in order, in the agreed format', () => {
    // A fixed clock makes the time part of each line exact, so whole lines can be compared.
    vi.useFakeTimers({ now: new Date('2026-12-31T06:00:00.000Z') });
    writer = new FileLogWriter(file);
    writer.write('info', 'Application is ready.', { appVersion: '3.3.1' });
    writer.write('warn', 'No details');
    writer.write('debug', 'numberOfScreens', 2);
    // Only undefined details leave the suffix out; an empty object still prints as {}.
    writer.write('info', 'Empty record', {});

    expect(lines()).toEqual([
      '2026-12-31T06:00:00.000Z [info] Application is ready. {"appVersion":"3.3.1"}',
      '2026-12-31T06:00:00.000Z [warn] No details',
      '2026-12-31T06:00:00.000Z [debug] numberOfScreens 2',
      '2026-12-31T06:00:00.000Z [info] Empty record {}',
    ]);
    // The mask keeps the permission bits and drops the file type bits that statSync also reports
    // in mode.
    expect(statSync(join(folder, 'logs')).mode & 0o777).toBe(0o700);
  });

  it('appends to what an earlier run wrote', () => {
    // This writer is never closed, yet its line is already in the file, and the second writer
    // opens the file for appending.
    new FileLogWriter(file).write('info', 'first run');
    writer = new FileLogWriter(file);
    writer.write('info', 'second run');
    // The ISO time takes 24 characters and the space after it one, so the level starts at index
    // 25.
    expect(lines().map((line) => line.slice(25))).toEqual(['[info] first run', '[info] second run']);
  });

  it('shows an error with its name, message, stack and own fields', () => {
    writer = new FileLogWriter(file);
    // The code becomes an enumerable own property, which errorRecord copies through
    // Object.entries. Name, message and stack are not found that way and are read one by one.
    const error = Object.assign(new TypeError('bad input'), { code: 'E_BAD' });
    writer.write('error', 'Uncaught Exception', error);

    // The stack has line breaks, but JSON escapes them, so the first line holds the whole record.
    const details = JSON.parse(lines()[0].split('Uncaught Exception ')[1]) as Record<string, unknown>;
    expect(details).toMatchObject({ name: 'TypeError', message: 'bad input', code: 'E_BAD' });
    expect(details.stack).toContain('TypeError: bad input');
  });

  it.each([
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = { a: 1 };
        // loggable meets the object again among its own ancestors and writes [Circular] in place
        // of descending without end.
        o.self = o;
        return o;
      })(),
      '{"a":1,"self":"[Circular]"}',
    ],
    ['a big integer', { size: 10n }, '{"size":"10n"}'],
    ['a function', { run() {} }, '{"run":"[Function run]"}'],
    [
      'a getter that throws',
      Object.defineProperty({}, 'x', {
        enumerable: true,
        get() {
          // Each key is read in its own try block, so a throwing getter spoils its own entry and
          // not the whole record.
          throw new Error('nope');
        },
      }),
      '{"x":"[unreadable: nope]"}',
    ],
  ])('still writes a line for details holding %s', (_case, details, expected) => {
    writer = new FileLogWriter(file);
    writer.write('info', 'm', details);
    expect(lines()[0].endsWith(`[info] m ${expected}`)).toBe(true);
  });

  it('keeps a message with line breaks on one line', () => {
    writer = new FileLogWriter(file);
    writer.write(
      'error',
      'Failed to load in Main window with: ERR_FAILED (Error code: -2)\n validatedURL: https://x.example/',
    );
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toContain('(Error code: -2)\\n validatedURL: https://x.example/');
  });

  it('leaves out lines below its level', () => {
    // warn ranks 2: debug (0) and info (1) fall below it, while warn itself is kept because the
    // comparison is strict.
    writer = new FileLogWriter(file, { level: 'warn' });
    writer.write('debug', 'd');
    writer.write('info', 'i');
    writer.write('warn', 'w');
    writer.write('error', 'e');
    expect(lines().map((line) => line.slice(25))).toEqual(['[warn] w', '[error] e']);
  });

  it('never throws when its file cannot be opened', () => {
    // A plain file in the folder's place makes mkdirSync throw at each attempt to open the log.
    writeFileSync(join(folder, 'logs'), 'a file where the folder should be');
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    writer = new FileLogWriter(file);
    expect(() => {
      writer?.write('info', 'one');
      writer?.write('info', 'two');
    }).not.toThrow();
    // Both writes fail, but the writer reports its first failure only.
    expect(stderr).toHaveBeenCalledTimes(1);
    stderr.mockRestore();
  });
});

describe('FileLogWriter repeats', () => {
  it('counts a line repeated back to back and tells the count when another line comes and on close', () => {
    writer = new FileLogWriter(file);
    // The first call writes the line and the other four only raise the count, hence "4 more
    // times". The different details that follow make a new body, which flushes the count first.
    for (let i = 0; i < 5; i += 1) writer.write('warn', 'Message refused', { channel: 'x' });
    writer.write('warn', 'Message refused', { channel: 'y' });
    writer.write('info', 'once');
    writer.write('error', 'twice');
    writer.write('error', 'twice');
    writer.close();

    expect(bodies()).toEqual([
      '[warn] Message refused {"channel":"x"}',
      '[warn] The previous line repeated 4 more times',
      '[warn] Message refused {"channel":"y"}',
      '[info] once',
      '[error] twice',
      '[error] The previous line repeated 1 more time',
    ]);
  });

  it('keeps 100,000 identical lines to two lines, the count flushed on request', () => {
    writer = new FileLogWriter(file);
    for (let i = 0; i < 100_000; i += 1) writer.write('warn', 'Message refused: unknown sender');
    writer.flush();
    // The first flush sets the count back to 0, so this one adds nothing.
    writer.flush();

    expect(bodies()).toEqual([
      '[warn] Message refused: unknown sender',
      '[warn] The previous line repeated 99999 more times',
    ]);
  });

  it('tells the count when the process exits right after the repeats', async () => {
    const here = fileURLToPath(new URL('.', import.meta.url));
    const script = join(folder, 'exit.cjs');
    // The exit hook needs a process that really ends, so the writer is bundled into a script for a
    // child Node process. The script calls neither flush nor close.
    await build({
      stdin: {
        contents: `const { FileLogWriter } = require('./local-log');
          const writer = new FileLogWriter(process.argv[2]);
          for (let i = 0; i < 3; i += 1) writer.write('info', 'same');
          process.exit(0);`,
        resolveDir: here,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: script,
      logLevel: 'silent',
    });

    expect(spawnSync(process.execPath, [script, file]).status).toBe(0);
    expect(bodies()).toEqual(['[info] same', '[info] The previous line repeated 2 more times']);
  });
});

describe('FileLogWriter size bound', () => {
  const line = (n: number) => `line ${String(n).padStart(3, '0')}`;
  // Each line is 25 + 7 + 9 = 41 bytes with its newline: three fit under the bound, the fourth does not.
  const BOUND = 130;

  it('moves the full file to .1 and starts a new one with the line that crossed the bound', () => {
    writer = new FileLogWriter(file, { maxBytes: BOUND });
    for (let n = 1; n <= 7; n += 1) writer.write('info', line(n));

    expect(bodies(`${file}.1`)).toEqual(['[info] line 004', '[info] line 005', '[info] line 006']);
    expect(bodies()).toEqual(['[info] line 007']);
    expect(existsSync(`${file}.2`)).toBe(false);
    expect(statSync(file).size).toBeLessThanOrEqual(BOUND);
  });

  it('counts what an earlier run wrote against the bound', () => {
    // These 41 bytes count because the second writer takes its starting size from the file when it
    // opens it.
    new FileLogWriter(file).write('info', line(1));
    writer = new FileLogWriter(file, { maxBytes: BOUND });
    writer.write('info', line(2));
    writer.write('info', line(3));
    writer.write('info', line(4));

    expect(bodies(`${file}.1`)).toEqual(['[info] line 001', '[info] line 002', '[info] line 003']);
    expect(bodies()).toEqual(['[info] line 004']);
  });

  it('writes a line larger than the bound whole, in a file of its own', () => {
    writer = new FileLogWriter(file, { maxBytes: BOUND });
    writer.write('info', line(1));
    writer.write('info', 'x'.repeat(2 * BOUND));
    writer.write('info', line(2));

    expect(bodies(`${file}.1`)).toEqual(['[info] ' + 'x'.repeat(2 * BOUND)]);
    expect(bodies()).toEqual(['[info] line 002']);
  });

  it('still writes the line when the full file cannot be moved aside', () => {
    // A folder with something in it at the .1 path makes the rename fail, so rotate hands back the
    // old descriptor and the fourth line goes past the bound.
    mkdirSync(`${file}.1/blocker`, { recursive: true });
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    writer = new FileLogWriter(file, { maxBytes: BOUND });
    for (let n = 1; n <= 4; n += 1) writer.write('info', line(n));

    expect(bodies()).toEqual(['[info] line 001', '[info] line 002', '[info] line 003', '[info] line 004']);
    expect(stderr).toHaveBeenCalledTimes(1);
    stderr.mockRestore();
  });
});
