// Order-preserving byte keys of encoded values. Comparing two keys byte by byte (memcmp, then
// length) gives Firestore's order of the values they encode, and two values are equal by
// Firestore's rules exactly when their keys are equal. SQLite compares BLOBs the same way, so one
// key serves equality, ranges, ordering and indexes in SQL and in JS alike.
//
//   rank byte    null < boolean < number < timestamp < string < array < map
//   null         rank, 0x00
//   boolean      rank, 0x00 | 0x01
//   number       rank, 8 bytes: the IEEE double with its sign bit flipped (negatives: all bits),
//                -0 written as 0, every NaN as eight zero bytes (below -Infinity)
//   timestamp    rank, seconds as a sign-flipped big-endian int64, nanoseconds as a uint32
//   string       rank, UTF-8 with 0x00 written as 0x00 0xFF, ended by 0x00 0x01
//   array        rank, each element's key, 0x00 (a prefix sorts first)
//   map          rank, per entry in key order (UTF-8 bytes): 0x01, the key as a string body,
//                the value's key; then 0x00
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedNumber, isEncodedTimestamp, unescapeKey } from '../../protocol/values';

export const RANK = { null: 0x05, boolean: 0x10, number: 0x20, timestamp: 0x30, string: 0x40, array: 0x50, map: 0x60 } as const;

const END = 0x00;
const ENTRY = 0x01;

/** Grows a byte buffer as keys are written; one writer per key. */
class KeyWriter {
  private bytes = Buffer.allocUnsafe(64);
  private length = 0;

  byte(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  double(value: number): void {
    this.reserve(8);
    if (Number.isNaN(value)) {
      this.bytes.fill(0, this.length, this.length + 8);
    } else {
      this.bytes.writeDoubleBE(value === 0 ? 0 : value, this.length);
      if (this.bytes[this.length] & 0x80) {
        for (let i = 0; i < 8; i++) this.bytes[this.length + i] ^= 0xff;
      } else {
        this.bytes[this.length] ^= 0x80;
      }
    }
    this.length += 8;
  }

  timestamp(seconds: number, nanoseconds: number): void {
    this.reserve(12);
    this.bytes.writeBigInt64BE(BigInt(seconds), this.length);
    this.bytes[this.length] ^= 0x80;
    this.bytes.writeUInt32BE(nanoseconds, this.length + 8);
    this.length += 12;
  }

  stringBody(utf8: Buffer): void {
    this.reserve(utf8.length * 2 + 2);
    for (const byte of utf8) {
      this.bytes[this.length++] = byte;
      if (byte === 0) this.bytes[this.length++] = 0xff;
    }
    this.bytes[this.length++] = 0x00;
    this.bytes[this.length++] = 0x01;
  }

  finish(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + extra));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }
}

/** The number an encoded number stands for (NaN and the infinities are tagged). */
export function numberOf(value: number | { readonly $num: string }): number {
  if (typeof value === 'number') return value;
  if (value.$num === 'Infinity') return Infinity;
  if (value.$num === '-Infinity') return -Infinity;
  return NaN;
}

/** The rank byte of a value's type class. */
export function rankOf(value: EncodedValue): number {
  if (value === null) return RANK.null;
  if (typeof value === 'boolean') return RANK.boolean;
  if (typeof value === 'number') return RANK.number;
  if (typeof value === 'string') return RANK.string;
  if (Array.isArray(value)) return RANK.array;
  if (isEncodedNumber(value)) return RANK.number;
  if (isEncodedTimestamp(value)) return RANK.timestamp;
  return RANK.map;
}

function write(out: KeyWriter, value: EncodedValue): void {
  const rank = rankOf(value);
  out.byte(rank);
  switch (rank) {
    case RANK.null:
      out.byte(0);
      return;
    case RANK.boolean:
      out.byte(value ? 1 : 0);
      return;
    case RANK.number:
      out.double(numberOf(value as number | { $num: string }));
      return;
    case RANK.timestamp: {
      const [seconds, nanoseconds] = (value as { $ts: readonly [number, number] }).$ts;
      out.timestamp(seconds, nanoseconds);
      return;
    }
    case RANK.string:
      out.stringBody(Buffer.from(value as string, 'utf8'));
      return;
    case RANK.array:
      for (const element of value as readonly EncodedValue[]) write(out, element);
      out.byte(END);
      return;
    default:
      writeMap(out, value as EncodedMap);
  }
}

function writeMap(out: KeyWriter, map: EncodedMap): void {
  const entries = Object.keys(map).map((escaped) => ({ escaped, name: Buffer.from(unescapeKey(escaped), 'utf8') }));
  entries.sort((a, b) => Buffer.compare(a.name, b.name));
  for (const { escaped, name } of entries) {
    out.byte(ENTRY);
    out.stringBody(name);
    write(out, map[escaped]);
  }
  out.byte(END);
}

/** The order-preserving key of one encoded value. */
export function valueKey(value: EncodedValue): Buffer {
  const out = new KeyWriter();
  write(out, value);
  return out.finish();
}

export const NULL_KEY = valueKey(null);
export const NAN_KEY = valueKey({ $num: 'NaN' });

/** True when the two values are equal by Firestore's rules (1 == 1.0, NaN == NaN, -0 == 0). */
export function valuesEqual(a: EncodedValue, b: EncodedValue): boolean {
  return valueKey(a).equals(valueKey(b));
}

/**
 * The open interval of keys of one type class: every key of a value of that class lies strictly
 * between `below` and `above`. NaN is left below the numbers, so a range never matches it.
 */
export function classBounds(key: Buffer): { below: Buffer; above: Buffer } {
  const rank = key[0];
  return { below: rank === RANK.number ? NAN_KEY : Buffer.from([rank]), above: Buffer.from([rank + 1]) };
}

export function isNaNKey(key: Buffer): boolean {
  return key.equals(NAN_KEY);
}
