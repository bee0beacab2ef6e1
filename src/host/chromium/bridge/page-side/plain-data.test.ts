/*
 * Checks the payload codec from both ends: what the sender's check lets through, and what comes
 * out after encoding and decoding. The round-trip cases pass through real JSON text between the
 * two steps, because values such as undefined and NaN change only there. Refusals are matched by
 * error name and by the path named in the message.
 */
import { describe, expect, it } from 'vitest';
import { assertPlainData, decodeArgs, encodeArgs } from './plain-data';

describe('assertPlainData', () => {
  it.each([
    ['records, lists and scalars', { a: [1, 'x', true, null, { b: undefined }] }],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 })],
    ['errors, also inside records', [new TypeError('bad'), { cause: new Error('deeper') }]],
    ['dates, regular expressions and URLs', [new Date(0), { re: /a+/g }, new URL('https://x.example/p')]],
  ])('accepts %s', (_case, value) => {
    expect(() => assertPlainData(value)).not.toThrow();
  });

  it.each([
    ['a function', { a: () => 1 }, 'a function at payload.a'],
    ['a class instance', { when: new Map() }, 'payload.when'],
    ['a symbol', [Symbol('s')], 'payload[0]'],
    ['a number that is not finite', { n: Number.NaN }, 'payload.n'],
    [
      'a cycle',
      (() => {
        // The walk meets this object again at payload.self, while it is still among its own
        // ancestors, and refuses it there instead of recursing without end.
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
      'contains itself',
    ],
  ])('refuses %s with a DataCloneError that says where', (_case, value, where) => {
    expect(() => assertPlainData(value)).toThrow(
      expect.objectContaining({ name: 'DataCloneError', message: expect.stringContaining(where) }),
    );
  });

  it('accepts the same object twice when it is no cycle', () => {
    // Only the ancestors of a value count as seen, so a sibling that repeats an object passes.
    const shared = { x: 1 };
    expect(() => assertPlainData([shared, shared])).not.toThrow();
  });
});

describe('encodeArgs and decodeArgs', () => {
  // Each row is wrapped once more because it.each spreads a row into parameters. The last list
  // crosses as a: ['a', null, null, null] with u: [1, 3], so index 2 stays null.
  it.each([[[]], [[1, 'two', { three: [3] }]], [[undefined]], [['a', undefined, null, undefined]]])(
    'round-trip %j through JSON, top-level undefined kept',
    (args) => {
      expect(decodeArgs(JSON.parse(JSON.stringify(encodeArgs(args))))).toEqual(args);
    },
  );

  it('carry errors with their name, message and stack, wherever they are in the arguments', () => {
    const failure = new RangeError('out of range');
    const [error, details] = decodeArgs(
      JSON.parse(JSON.stringify(encodeArgs([failure, { attempt: 2, causes: [new Error('first')], when: null }]))),
    ) as [Error, { attempt: number; causes: Error[]; when: null }];
    expect(error).toBeInstanceOf(Error);
    // The class itself does not cross: decoding builds a plain Error and sets its name, so the
    // name is compared, not RangeError.
    expect({ name: error.name, message: error.message, stack: error.stack }).toEqual({
      name: 'RangeError',
      message: 'out of range',
      stack: failure.stack,
    });
    expect(details.attempt).toBe(2);
    expect(details.when).toBeNull();
    expect(details.causes[0]).toBeInstanceOf(Error);
    expect(details.causes[0].message).toBe('first');
  });

  it('carry dates, regular expressions and URLs as themselves, an invalid date included', () => {
    const [when, details] = decodeArgs(
      JSON.parse(
        JSON.stringify(
          encodeArgs([
            new Date(86_400_000),
            { re: /a+b/gi, at: new URL('https://x.example/p?q=1'), bad: new Date(NaN) },
          ]),
        ),
      ),
    ) as [Date, { re: RegExp; at: URL; bad: Date }];
    expect(when).toBeInstanceOf(Date);
    expect(when.getTime()).toBe(86_400_000);
    expect(details.re).toBeInstanceOf(RegExp);
    expect([details.re.source, details.re.flags]).toEqual(['a+b', 'gi']);
    expect(details.at).toBeInstanceOf(URL);
    expect(details.at.href).toBe('https://x.example/p?q=1');
    // An invalid date's NaN time becomes null in JSON; decoding turns any non-number back into
    // NaN.
    expect(Number.isNaN(details.bad.getTime())).toBe(true);
  });

  it.each([[null], [{}], [{ a: 'x' }], ['text']])('gives nothing for %j', (value) => {
    expect(decodeArgs(value)).toBeUndefined();
  });
});
