// One step of a port query as an SDK query constraint. Refusals that every backend makes happen
// here, before the SDK is called, so they read the same on every backend; the SDK's own checks
// (conflicting operators, page bounds, documentId() values) come on top, with the same codes.
import {
  and as sdkAnd,
  documentId as sdkDocumentId,
  endAt,
  endBefore,
  FieldPath as SdkFieldPathClass,
  limit,
  limitToLast,
  or as sdkOr,
  orderBy,
  startAfter,
  startAt,
  where,
  type FieldPath as SdkFieldPath,
  type QueryConstraint,
  type QueryFilterConstraint,
  type QueryFieldFilterConstraint,
  type DocumentSnapshot as SdkSnapshot,
} from 'firebase/firestore';
import {
  DatabaseError,
  FieldPath,
  MAX_IN_VALUES,
  MAX_NOT_IN_VALUES,
  type DocumentReference,
  type DocumentValue,
  type FieldRef,
  type FilterValue,
  type OrderDirection,
  type QueryFilter,
  type WhereOp,
} from '../database';
import { toSdkValue } from './values';

export type BoundMethod = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

export type QueryStep =
  | { readonly kind: 'filter'; readonly filter: QueryFilter }
  | { readonly kind: 'orderBy'; readonly field: FieldRef; readonly direction: OrderDirection }
  | { readonly kind: 'limit'; readonly count: number; readonly fromEnd: boolean }
  | { readonly kind: 'bound'; readonly method: BoundMethod; readonly snapshot: SdkSnapshot | null; readonly values: readonly DocumentValue[] };

const LIST_OPS: readonly WhereOp[] = ['in', 'not-in', 'array-contains-any'];

/** Why a filter is refused by every backend, or null when it may run. */
export function invalidFilterReason(op: WhereOp, value: unknown): string | null {
  if (!LIST_OPS.includes(op)) return null;
  if (!Array.isArray(value)) return `an "${op}" filter needs an array of values`;
  if (value.length === 0) return `an "${op}" filter needs at least one value`;
  const most = op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES;
  if (value.length > most) return `an "${op}" filter takes at most ${most} values, got ${value.length}`;
  return null;
}

export function invalidLimitReason(count: number): string | null {
  return Number.isSafeInteger(count) && count > 0 ? null : `a limit must be a positive integer, got ${count}`;
}

/** A port field as the SDK names it: its path, or the SDK's documentId(). */
export function sdkField(field: FieldRef): string | SdkFieldPath {
  if (!(field instanceof FieldPath)) return field;
  return field.isEqual(FieldPath.documentId()) ? sdkDocumentId() : new SdkFieldPathClass(...field.name.split('.'));
}

/**
 * A filter value as the SDK takes it. On documentId() ids and references stand as they are
 * written (the SDK resolves them); a reference becomes the SDK's own.
 */
function sdkFilterValue(field: FieldRef, value: FilterValue, refOf: (ref: DocumentReference) => unknown): unknown {
  if (!(field instanceof FieldPath && field.isEqual(FieldPath.documentId()))) return toSdkValue(value as DocumentValue);
  const one = (element: unknown) => (typeof element === 'object' && element !== null && 'parent' in element ? refOf(element as DocumentReference) : element);
  return Array.isArray(value) ? value.map(one) : one(value);
}

function sdkFilter(filter: QueryFilter, refOf: (ref: DocumentReference) => unknown): QueryFilterConstraint | QueryFieldFilterConstraint {
  if (filter.kind === 'where') {
    const reason = invalidFilterReason(filter.op, filter.value);
    if (reason) throw new DatabaseError('invalid-argument', `Filter on "${String(filter.field)}": ${reason}`);
    return where(sdkField(filter.field), filter.op, sdkFilterValue(filter.field, filter.value, refOf));
  }
  const inner = filter.filters.map((one) => sdkFilter(one, refOf));
  return filter.kind === 'and' ? sdkAnd(...inner) : sdkOr(...inner);
}

/** The SDK constraint for one step; throws `invalid-argument` for a refused filter or limit. */
export function toSdkConstraint(step: QueryStep, refOf: (ref: DocumentReference) => unknown): QueryConstraint | QueryFilterConstraint {
  switch (step.kind) {
    case 'filter':
      return sdkFilter(step.filter, refOf);
    case 'orderBy':
      return orderBy(sdkField(step.field), step.direction);
    case 'limit': {
      const reason = invalidLimitReason(step.count);
      if (reason) throw new DatabaseError('invalid-argument', reason);
      return step.fromEnd ? limitToLast(step.count) : limit(step.count);
    }
    case 'bound': {
      const make = { startAt, startAfter, endAt, endBefore }[step.method];
      return step.snapshot ? make(step.snapshot) : make(...step.values.map((value) => toSdkValue(value)));
    }
  }
}
