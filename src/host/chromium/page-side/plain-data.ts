// Payloads between shell and bridge are plain data: records, lists, text, numbers, booleans, null
// (and undefined, which crosses as itself at the top level). Anything else is refused by the
// sender, so a receiver never sees a half-copied value.

export class NotPlainDataError extends TypeError {
  // Named as the page engine names a failed copy, so bridges treat both alike.
  constructor(path: string, what: string) {
    super(`The payload is not plain data: ${what} at ${path}`);
    this.name = 'DataCloneError';
  }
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

export function encodeArgs(args: readonly unknown[]): EncodedArgs {
  const undefinedAt = args.flatMap((arg, index) => (arg === undefined ? [index] : []));
  return undefinedAt.length ? { a: args.map((arg) => arg ?? null), u: undefinedAt } : { a: [...args] };
}

export function decodeArgs(encoded: unknown): unknown[] | undefined {
  if (!encoded || typeof encoded !== 'object' || !Array.isArray((encoded as EncodedArgs).a)) return undefined;
  const { a, u } = encoded as EncodedArgs;
  const args = [...a];
  if (Array.isArray(u)) for (const index of u) if (Number.isInteger(index) && index >= 0 && index < args.length) args[index] = undefined;
  return args;
}
