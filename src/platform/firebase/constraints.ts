// One step of a port query as an SDK query constraint. Refusals that every backend makes happen
// here, before the SDK is called, so they read the same on every backend.
import { limit, orderBy, where, type QueryConstraint } from 'firebase/firestore';
import { DatabaseError, MAX_IN_VALUES, type DocumentValue, type OrderDirection, type WhereOp } from '../database';
import { toSdkValue } from './values';

export type QueryStep =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: DocumentValue }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly kind: 'limit'; readonly count: number };

/** Why a filter is refused by every backend, or null when it may run. */
export function invalidFilterReason(op: WhereOp, value: DocumentValue): string | null {
  if (op !== 'in') return null;
  if (!Array.isArray(value)) return 'an "in" filter needs an array of values';
  if (value.length === 0) return 'an "in" filter needs at least one value';
  if (value.length > MAX_IN_VALUES) {
    return `an "in" filter takes at most ${MAX_IN_VALUES} values, got ${value.length}`;
  }
  return null;
}

export function invalidLimitReason(count: number): string | null {
  return Number.isSafeInteger(count) && count > 0 ? null : `a limit must be a positive integer, got ${count}`;
}

/** The SDK constraint for one step; throws `invalid-argument` for a refused filter or limit. */
export function toSdkConstraint(step: QueryStep): QueryConstraint {
  switch (step.kind) {
    case 'where': {
      const reason = invalidFilterReason(step.op, step.value);
      if (reason) throw new DatabaseError('invalid-argument', `Filter on "${step.field}": ${reason}`);
      return where(step.field, step.op, toSdkValue(step.value));
    }
    case 'orderBy':
      return orderBy(step.field, step.direction);
    case 'limit': {
      const reason = invalidLimitReason(step.count);
      if (reason) throw new DatabaseError('invalid-argument', reason);
      return limit(step.count);
    }
  }
}
