/*
 * Runs the cache configuration with one flag value at a time and compares the engine switches and
 * log lines it leaves behind. A value ends in one of four ways: a size, a disabled cache, the
 * default, or, when negative, nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import { EmptyLogger } from '../observability/logger';
import { configureCache, toBytes } from './configure-cache';

const newHost = hostsPerTest();

function configure(value: unknown) {
  const host = newHost();
  const log = new RecordingLog();
  const asked: unknown[][] = [];
  const configuration = {
    // Records the whole argument list, so a default passed along with the flag's name would show
    // up.
    getFeature: (...args: unknown[]) => {
      asked.push(args);
      return value;
    },
  };
  configureCache(host.app, configuration, { logger: new EmptyLogger({ loggerInstance: log }) });
  return { switches: Object.fromEntries(host.sim.switches), lines: log.messages(), asked };
}

const DEFAULT = { switches: {}, lines: ['Using default cache size.'] };
const DISABLED = { switches: { 'disable-http-cache': 'true' }, lines: ['Disabling cache completely.'] };
const sized = (bytes: string) => ({
  switches: { 'disk-cache-size': bytes },
  lines: [`Setting cache size to ${bytes} bytes.`],
});

describe('configureCache', () => {
  // `1.5e-13` megabytes are 1.5e-7 bytes, written out as 0.00000015; 5e15 gives 5e21, a 5 with 21
  // zeros. `1e400` is already infinite when read, while 1e305 is finite and overflows only when
  // multiplied by a million; both fall back to the default. Text that `Number` would accept but
  // the decimal pattern does not, such as `0x10`, does too. Null and blank text count as zero, and
  // a negative size sets no switch and logs nothing.
  it.each([
    [500, sized('500000000')],
    ['500', sized('500000000')],
    [' 2.5\n', sized('2500000')],
    ['+1e3', sized('1000000000')],
    ['.5', sized('500000')],
    ['5.', sized('5000000')],
    ['+.25e1', sized('2500000')],
    ['5.e3', sized('5000000000')],
    [0.25, sized('250000')],
    // Shortest decimal text, never an exponent.
    ['1.5e-13', sized('0.00000015')],
    [5e15, sized('5000000000000000000000')],
    [0, DISABLED],
    ['0', DISABLED],
    ['-0', DISABLED],
    ['', DISABLED],
    ['   ', DISABLED],
    [null, DISABLED],
    [true, DEFAULT],
    [false, DEFAULT],
    [undefined, DEFAULT],
    ['abc', DEFAULT],
    ['0x10', DEFAULT],
    ['Infinity', DEFAULT],
    ['1e', DEFAULT],
    ['.', DEFAULT],
    ['-.', DEFAULT],
    ['.e1', DEFAULT],
    ['5..', DEFAULT],
    ['.5.', DEFAULT],
    ['1,5', DEFAULT],
    ['500MB', DEFAULT],
    ['1e400', DEFAULT],
    [1e305, DEFAULT],
    [[500], DEFAULT],
    [{}, DEFAULT],
    [-5, { switches: {}, lines: [] }],
    ['-5', { switches: {}, lines: [] }],
  ])('%j', (value, expected) => {
    const { switches, lines } = configure(value);
    expect({ switches, lines }).toEqual(expected);
  });

  it('reads the flag without a default', () => {
    expect(configure(undefined).asked).toEqual([['ORVEX_desktop_max_cache_size']]);
  });
});

describe('toBytes', () => {
  it.each([
    [500, 500000000],
    [0.5, 500000],
    [0, 0],
  ])('%d megabytes are %d bytes', (megabytes, bytes) => {
    expect(toBytes(megabytes)).toBe(bytes);
  });
});
