// The size of the page engine's HTTP disk cache, from a feature flag the web application handed over in
// an earlier run. Engine switches only count before the application is ready, so this runs at load.
import type { Configuration } from '../configuration/configuration';
import type { HostApp } from '../../host/port';
import type { LoggerLike } from '../observability/logger';

const MAX_CACHE_SIZE_FEATURE = 'ORVEX_desktop_max_cache_size';
const BYTES_PER_MEGABYTE = 1000000;

/** Sign, digits with an optional fraction (".5" and "5." too), an optional exponent; nothing else. */
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Decimal megabytes, not binary ones. */
export function toBytes(megabytes: number): number {
  return megabytes * BYTES_PER_MEGABYTE;
}

/** The flag's value as megabytes; undefined when it gives no number. */
function readMegabytes(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** The shortest decimal text that reads back as the number, without an exponent. */
function toDecimalText(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, fraction = '', exponentText] = parts;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

export interface ConfigureCacheDeps {
  logger: LoggerLike;
}

export function configureCache(
  app: HostApp,
  configuration: Pick<Configuration, 'getFeature'>,
  { logger }: ConfigureCacheDeps,
): void {
  const value = configuration.getFeature(MAX_CACHE_SIZE_FEATURE);
  const megabytes = typeof value === 'boolean' ? undefined : readMegabytes(value);
  const size = megabytes === undefined ? undefined : toBytes(megabytes);
  // A size too large for a number is no size either.
  if (size === undefined || !Number.isFinite(size)) {
    logger.info('Using default cache size.');
    return;
  }
  if (size > 0) {
    const text = toDecimalText(size);
    logger.info(`Setting cache size to ${text} bytes.`);
    app.appendSwitch('disk-cache-size', text);
  } else if (size === 0) {
    logger.info('Disabling cache completely.');
    app.appendSwitch('disable-http-cache', 'true');
  }
}

export default configureCache;
