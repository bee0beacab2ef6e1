import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLogWriter } from './local-log';

let folder: string;
let file: string;
let writer: FileLogWriter | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvex-log-'));
  file = join(folder, 'logs', 'main.log');
});

afterEach(() => {
  writer?.close();
  writer = undefined;
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

function lines(): string[] {
  return readFileSync(file, 'utf8').split('\n').slice(0, -1);
}

describe('FileLogWriter', () => {
  it('appends one line per call, in order, in the agreed format', () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T06:00:00.000Z') });
    writer = new FileLogWriter(file);
    writer.write('info', 'Application is ready.', { appVersion: '3.3.1' });
    writer.write('warn', 'No details');
    writer.write('debug', 'numberOfScreens', 2);
    writer.write('info', 'Empty record', {});

    expect(lines()).toEqual([
      '2026-12-31T06:00:00.000Z [info] Application is ready. {"appVersion":"3.3.1"}',
      '2026-12-31T06:00:00.000Z [warn] No details',
      '2026-12-31T06:00:00.000Z [debug] numberOfScreens 2',
      '2026-12-31T06:00:00.000Z [info] Empty record {}',
    ]);
    expect(statSync(join(folder, 'logs')).mode & 0o777).toBe(0o700);
  });

  it('appends to what an earlier run wrote', () => {
    new FileLogWriter(file).write('info', 'first run');
    writer = new FileLogWriter(file);
    writer.write('info', 'second run');
    expect(lines().map((line) => line.slice(25))).toEqual(['[info] first run', '[info] second run']);
  });

  it('shows an error with its name, message, stack and own fields', () => {
    writer = new FileLogWriter(file);
    const error = Object.assign(new TypeError('bad input'), { code: 'E_BAD' });
    writer.write('error', 'Uncaught Exception', error);

    const details = JSON.parse(lines()[0].split('Uncaught Exception ')[1]) as Record<string, unknown>;
    expect(details).toMatchObject({ name: 'TypeError', message: 'bad input', code: 'E_BAD' });
    expect(details.stack).toContain('TypeError: bad input');
  });

  it.each([
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = { a: 1 };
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
    writer = new FileLogWriter(file, { level: 'warn' });
    writer.write('debug', 'd');
    writer.write('info', 'i');
    writer.write('warn', 'w');
    writer.write('error', 'e');
    expect(lines().map((line) => line.slice(25))).toEqual(['[warn] w', '[error] e']);
  });

  it('never throws when its file cannot be opened', () => {
    writeFileSync(join(folder, 'logs'), 'a file where the folder should be');
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    writer = new FileLogWriter(file);
    expect(() => {
      writer?.write('info', 'one');
      writer?.write('info', 'two');
    }).not.toThrow();
    expect(stderr).toHaveBeenCalledTimes(1);
    stderr.mockRestore();
  });
});
