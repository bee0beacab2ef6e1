/*
 * Checks that the payload guard lets plain data through and names the place of whatever it
 * refuses, and that argument lists come back unchanged after encoding, JSON text and decoding.
 */
import { describe, expect, it } from 'vitest';
import { assertPlainData, decodeArgs, encodeArgs } from './page-side/plain-data';

describe('assertPlainData', () => {
  it.each([
    ['records, lists and scalars', { a: [1, 'x', true, null, { b: undefined }] }],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 })],
  ])('accepts %s', (_case, value) => {
    expect(() => assertPlainData(value)).not.toThrow();
  });

  it.each([
    ['a function', { a: () => 1 }, 'a function at payload.a'],
    ['a class instance', { when: new Date(0) }, 'payload.when'],
    ['a symbol', [Symbol('s')], 'payload[0]'],
    ['a number that is not finite', { n: Number.NaN }, 'payload.n'],
    ['a cycle', (() => { const a: Record<string, unknown> = {}; a.self = a; return a; })(), 'contains itself'],
  ])('refuses %s with a DataCloneError that says where', (_case, value, where) => {
    expect(() => assertPlainData(value)).toThrow(expect.objectContaining({ name: 'DataCloneError', message: expect.stringContaining(where) }));
  });

  // The guard passes down only the objects on the way to a value, so siblings may share one; a
  // list of everything visited would refuse this payload.
  it('accepts the same object twice when it is no cycle', () => {
    const shared = { x: 1 };
    expect(() => assertPlainData([shared, shared])).not.toThrow();
  });
});

describe('encodeArgs and decodeArgs', () => {
  it.each([
    [[]],
    [[1, 'two', { three: [3] }]],
    [[undefined]],
    [['a', undefined, null, undefined]],
  ])('round-trip %j through JSON, top-level undefined kept', (args) => {
    // JSON alone would turn undefined into null. The last row travels as a: ['a', null, null,
    // null] with u: [1, 3], so the real null at index 2 stays null.
    expect(decodeArgs(JSON.parse(JSON.stringify(encodeArgs(args))))).toEqual(args);
  });

  it.each([[null], [{}], [{ a: 'x' }], ['text']])('gives nothing for %j', (value) => {
    expect(decodeArgs(value)).toBeUndefined();
  });
});
