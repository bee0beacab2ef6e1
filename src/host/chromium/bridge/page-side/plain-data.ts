// Payloads between shell and bridge are plain data: records, lists, text, numbers, booleans, null
// (and undefined, which crosses as itself at the top level), and the few values the engine's own copy
// also carries and the log relies on: errors (with their name, message and stack), dates, regular
// expressions and URLs. Anything else is refused by the sender, so a receiver never sees a half-copied
// value.

export class NotPlainDataError extends TypeError {
  // Named as the page engine names a failed copy, so bridges treat both alike.
  constructor(path: string, what: string) {
    super(`The payload is not plain data: ${what} at ${path}`);
    this.name = 'DataCloneError';
  }
}

/** The one key of the record each carried value crosses as. */
const ERROR_KEY = '\u0001orvex-error';
const DATE_KEY = '\u0001orvex-date';
const REGEXP_KEY = '\u0001orvex-regexp';
const URL_KEY = '\u0001orvex-url';

// By their tags, not instanceof: the value may come from another script world.
const tagOf = (value: object): string => Object.prototype.toString.call(value);

function isError(value: object): boolean {
  return tagOf(value) === '[object Error]';
}

function isCarriedValue(value: object): boolean {
  const tag = tagOf(value);
  return tag === '[object Error]' || tag === '[object Date]' || tag === '[object RegExp]' || isUrl(value);
}

function isUrl(value: object): boolean {
  return typeof URL === 'function' && value instanceof URL;
}

export function assertPlainData(value: unknown, path = 'payload', seen: object[] = []): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new NotPlainDataError(path, String(value));
      return;
    case 'object':
      break;
    default:
      throw new NotPlainDataError(path, `a ${typeof value}`);
  }
  const object = value as object;
  if (seen.includes(object)) throw new NotPlainDataError(path, 'a value that contains itself');
  if (isCarriedValue(object)) return;
  const inner = [...seen, object];
  if (Array.isArray(object)) {
    object.forEach((item, index) => assertPlainData(item, `${path}[${index}]`, inner));
    return;
  }
  const proto = Object.getPrototypeOf(object);
  if (proto !== Object.prototype && proto !== null) throw new NotPlainDataError(path, 'an object that is not a record');
  for (const [key, item] of Object.entries(object)) assertPlainData(item, `${path}.${key}`, inner);
}

/** The argument list as JSON text; top-level undefined arguments are kept as such. */
export interface EncodedArgs {
  a: unknown[];
  u?: number[];
}

function toWire(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(toWire);
  if (isError(value)) {
    const { name, message, stack } = value as Error;
    return {
      [ERROR_KEY]: {
        name: String(name),
        message: String(message),
        stack: typeof stack === 'string' ? stack : undefined,
      },
    };
  }
  const tag = tagOf(value);
  if (tag === '[object Date]') return { [DATE_KEY]: (value as Date).getTime() };
  if (tag === '[object RegExp]')
    return { [REGEXP_KEY]: { source: (value as RegExp).source, flags: (value as RegExp).flags } };
  if (isUrl(value)) return { [URL_KEY]: (value as URL).href };
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toWire(item)]));
}

function fromWire(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1) {
    const [key] = keys;
    if (key === ERROR_KEY) return revivedError(record[key]);
    if (key === DATE_KEY) return new Date(typeof record[key] === 'number' ? record[key] : NaN);
    if (key === REGEXP_KEY) return revivedRegExp(record[key]);
    if (key === URL_KEY) return revivedUrl(record[key]);
  }
  return Object.fromEntries(keys.map((key) => [key, fromWire(record[key])]));
}

function revivedError(fields: unknown): Error {
  const { name, message, stack } = (typeof fields === 'object' && fields !== null ? fields : {}) as Record<
    string,
    unknown
  >;
  const error = new Error(typeof message === 'string' ? message : '');
  if (typeof name === 'string') error.name = name;
  error.stack = typeof stack === 'string' ? stack : undefined;
  return error;
}

function revivedRegExp(fields: unknown): RegExp | null {
  const { source, flags } = (typeof fields === 'object' && fields !== null ? fields : {}) as Record<string, unknown>;
  try {
    return new RegExp(typeof source === 'string' ? source : '', typeof flags === 'string' ? flags : '');
  } catch {
    return null;
  }
}

function revivedUrl(href: unknown): URL | string | null {
  if (typeof href !== 'string') return null;
  try {
    return new URL(href);
  } catch {
    return href;
  }
}

export function encodeArgs(args: readonly unknown[]): EncodedArgs {
  const undefinedAt = args.flatMap((arg, index) => (arg === undefined ? [index] : []));
  const a = args.map((arg) => toWire(arg ?? null));
  return undefinedAt.length ? { a, u: undefinedAt } : { a };
}

export function decodeArgs(encoded: unknown): unknown[] | undefined {
  if (!encoded || typeof encoded !== 'object' || !Array.isArray((encoded as EncodedArgs).a)) return undefined;
  const { a, u } = encoded as EncodedArgs;
  const args = a.map(fromWire);
  if (Array.isArray(u))
    for (const index of u) if (Number.isInteger(index) && index >= 0 && index < args.length) args[index] = undefined;
  return args;
}
