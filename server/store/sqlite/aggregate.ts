// The figures of an aggregation query from the row that aggregateSql reads. SQLite's TOTAL adds
// the numbers (infinities included) and answers NULL when they add up to NaN (both infinities);
// a NaN among them, which SQLite cannot hold and adds as 0, makes the figure NaN, as in the cloud.
import type { Aggregation } from '../../../protocol/messages';
import type { EncodedValue } from '../../../protocol/values';

function encodedNumber(value: number): EncodedValue {
  if (Number.isFinite(value)) return value;
  return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

/** The row's columns for the i-th aggregation, finished into its figure. */
export function aggregateFigure(aggregation: Aggregation, i: number, row: Readonly<Record<string, unknown>>): EncodedValue {
  if (aggregation.kind === 'count') return row[`c${i}`] as number;
  const total = row[`nan${i}`] === 1 || row[`t${i}`] === null ? NaN : (row[`t${i}`] as number);
  if (aggregation.kind === 'sum') return encodedNumber(total);
  const n = row[`n${i}`] as number;
  return n === 0 ? null : encodedNumber(total / n);
}
