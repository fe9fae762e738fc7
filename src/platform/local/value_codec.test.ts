import { describe, expect, it } from 'vitest';
import { Timestamp, arrayUnion, deleteField, serverTimestamp, type DocumentData } from '../database';
import { decodeMap, encodeSetData, encodeUpdateData } from './value_codec';

describe('encodeSetData and decodeMap', () => {
  it.each<[string, DocumentData, unknown]>([
    ['scalars', { a: null, b: true, c: 1.5, d: 'x' }, { a: null, b: true, c: 1.5, d: 'x' }],
    ['non-finite numbers', { n: NaN, p: Infinity, m: -Infinity }, { n: { $num: 'NaN' }, p: { $num: 'Infinity' }, m: { $num: '-Infinity' } }],
    ['timestamps', { at: new Timestamp(1_700_000_000, 123_456_000) }, { at: { $ts: [1_700_000_000, 123_456_000] } }],
    ['keys starting with "$"', { $price: 1, nested: { $$x: [{ $y: 2 }] } }, { $$price: 1, nested: { $$$x: [{ $$y: 2 }] } }],
  ])('encodes %s and decodes them back', (_name, data, encoded) => {
    expect(encodeSetData(data)).toEqual(encoded);
    expect(decodeMap(encoded as never)).toEqual(data);
  });

  it('encodes sentinels and leaves undefined fields out', () => {
    expect(encodeSetData({ at: serverTimestamp(), tags: arrayUnion('a', 1), gone: deleteField(), skipped: undefined })).toEqual({
      at: { $sentinel: 'serverTimestamp' },
      tags: { $sentinel: 'arrayUnion', elements: ['a', 1] },
      gone: { $sentinel: 'deleteField' },
    });
  });

  it('sends update paths as spelt, leaving their escaping to the server', () => {
    expect(encodeUpdateData({ 'cash.$amount': 5, $top: 1 })).toEqual({ 'cash.$amount': 5, $top: 1 });
  });

  it.each([
    ['a sentinel inside an array', () => encodeSetData({ a: [serverTimestamp()] })],
    ['a class instance', () => encodeSetData({ a: new Map() as never })],
  ])('refuses %s with invalid-argument', (_name, encode) => {
    expect(encode).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('unescapes keys of several dollar signs without one overwriting another', () => {
    const decoded = decodeMap(JSON.parse('{"$$$a": 3, "$$a": 2, "b": {"$$c": {"$ts": [1, 2]}}}'));
    expect(decoded).toEqual({ $$a: 3, $a: 2, b: { $c: new Timestamp(1, 2) } });
  });

  it('decodes a "__proto__" key as an own field, never as a prototype', () => {
    const decoded = decodeMap(JSON.parse('{"__proto__": {"admin": true}, "m": {"__proto__": {"x": 1}}}'));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect((decoded as { admin?: boolean }).admin).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(['__proto__', 'm']);
    expect(Object.getPrototypeOf(decoded.m)).toBe(Object.prototype);
    expect(({} as { admin?: boolean }).admin).toBeUndefined();
  });
});
