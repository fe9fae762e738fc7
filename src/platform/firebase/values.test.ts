import {
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  GeoPoint,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type FieldValue,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { arrayUnion, deleteField, serverTimestamp, Timestamp, type DocumentValue, type WriteValue } from '../database';
import { fromSdkValue, toSdkData, toSdkValue } from './values';

describe('toSdkValue and fromSdkValue', () => {
  it.each<[string, DocumentValue]>([
    ['null', null],
    ['booleans', false],
    ['integers', 42],
    ['fractions', -0.125],
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['strings', 'ready_for_pickup'],
    ['an empty map', {}],
    ['a timestamp to the microsecond', Timestamp.fromMicros(1_766_182_262_123_456)],
    ['a timestamp before 1970', new Timestamp(-86_401, 999_999_000)],
    ['maps of arrays of maps', { items: [{ name: 'Thali', qty: 2, at: new Timestamp(1, 5000) }], tags: ['veg'] }],
  ])('round-trips %s unchanged', (_, value) => {
    expect(fromSdkValue(toSdkValue(value))).toEqual(value);
  });

  it('hands the SDK its own timestamps with the same seconds and nanoseconds', () => {
    const sdk = toSdkValue(new Timestamp(1_766_182_262, 123_456_789));
    expect(sdk).toBeInstanceOf(SdkTimestamp);
    expect(sdk).toMatchObject({ seconds: 1_766_182_262, nanoseconds: 123_456_789 });
    const back = fromSdkValue(new SdkTimestamp(1_766_182_262, 123_456_000));
    expect(back).toBeInstanceOf(Timestamp);
    expect((back as Timestamp).toMicros()).toBe(1_766_182_262_123_456);
  });
});

describe('toSdkValue with sentinels', () => {
  const at = new Timestamp(10, 20_000);

  it.each<[string, WriteValue, FieldValue]>([
    ['a server timestamp', serverTimestamp(), sdkServerTimestamp()],
    ['a field deletion', deleteField(), sdkDeleteField()],
    ['an array union of converted elements', arrayUnion('a', at, { at }), sdkArrayUnion('a', new SdkTimestamp(10, 20_000), { at: new SdkTimestamp(10, 20_000) })],
  ])('turns %s into the SDK field value', (_, value, expected) => {
    expect((toSdkValue(value) as FieldValue).isEqual(expected)).toBe(true);
  });

  it('converts sentinels nested in maps and arrays', () => {
    const data = toSdkData({ meta: { updatedAt: serverTimestamp(), old: deleteField() }, list: [serverTimestamp()] });
    expect((data.meta.updatedAt as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
    expect((data.meta.old as FieldValue).isEqual(sdkDeleteField())).toBe(true);
    expect((data.list[0] as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
  });
});

describe('toSdkData', () => {
  it('leaves out keys whose value is undefined, at every depth', () => {
    expect(toSdkData({ a: 1, b: undefined, c: { d: undefined, e: null } })).toEqual({ a: 1, c: { e: null } });
  });

  it('keeps dotted update paths as keys', () => {
    expect(toSdkData({ 'schedule.monday.isOpen': true })).toEqual({ 'schedule.monday.isOpen': true });
  });

  it('writes a Date as the timestamp of its millisecond', () => {
    expect(toSdkData({ at: new Date(1_766_182_262_123) as unknown as WriteValue }).at).toEqual(
      new SdkTimestamp(1_766_182_262, 123_000_000),
    );
  });

  it('refuses any other class instance instead of storing an empty map', () => {
    class Money {
      readonly rupees = 250;
    }
    expect(() => toSdkData({ total: new Money() as unknown as WriteValue })).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining('Money') }),
    );
  });
});

describe('fromSdkValue', () => {
  it('refuses stored kinds the app never writes', () => {
    expect(() => fromSdkValue({ place: new GeoPoint(12.9, 77.6) })).toThrow(expect.objectContaining({ code: 'internal' }));
  });
});
