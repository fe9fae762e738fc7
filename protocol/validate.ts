// Validation of client messages on arrival. A message that passes is well formed in every part
// the server reads: ids, names, paths, filters and encoded values. Nothing that fails here
// reaches the rules or the store.
import { z } from 'zod';
import { COMMIT_ID_PATTERN, DOCUMENT_ID_FIELD, MAX_AGGREGATIONS, type ClientMessage, type ErrorCode, type Filter } from './messages';
import { conflictingFiltersReason, invalidFilterValueReason, tooManyDisjunctionsReason } from './query_shape';
import { containsDeleteField, invalidEncodedMapReason, invalidEncodedValueReason } from './encoded_values';
import { MAX_SEARCH_TEXT_LENGTH, SEARCHED_COLLECTIONS } from './text_search';
import { invalidFieldPathReason, invalidIdReason, parseDocPath, truncate } from './values';

/** The most writes one commit may hold, and the most filters or sort keys of one query. */
export const MAX_COMMIT_WRITES = 500;
export const MAX_QUERY_CLAUSES = 100;
export const MAX_TOKEN_LENGTH = 8192;

const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

function withReason<T extends z.ZodType>(schema: T, reasonOf: (value: z.infer<T>) => string | null) {
  return schema.superRefine((value, ctx) => {
    const reason = reasonOf(value);
    if (reason) ctx.addIssue({ code: 'custom', message: reason });
  });
}

const collectionName = withReason(z.string(), (name) => {
  const reason = invalidIdReason(name);
  return reason && `collection name "${truncate(name)}" ${reason}`;
});

const docPath = withReason(z.string(), (path) => {
  const parsed = parseDocPath(path);
  return 'error' in parsed ? parsed.error : null;
});

/** Field paths name fields as the app spells them (unescaped); the store escapes each segment. */
function fieldPathReason(path: string): string | null {
  const reason = invalidFieldPathReason(path);
  return reason && `field path "${truncate(path)}" ${reason}`;
}

const fieldPath = withReason(z.string(), fieldPathReason);

/** A filter or an order may also name the document itself. */
const filterField = withReason(z.string(), (path) => (path === DOCUMENT_ID_FIELD ? null : fieldPathReason(path)));

const storedValue = z.unknown().superRefine((value, ctx) => {
  const reason = invalidEncodedValueReason(value, 'stored');
  if (reason) ctx.addIssue({ code: 'custom', message: `value ${reason}` });
});

const fieldFilter = z
  .strictObject({
    field: filterField,
    op: z.enum(['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any']),
    value: storedValue,
  })
  .superRefine((f, ctx) => {
    const reason = invalidFilterValueReason(f.field, f.op, f.value);
    if (reason) ctx.addIssue({ code: 'custom', path: ['value'], message: reason });
  });

/** Composite filters nest; MAX_FILTER_DEPTH bounds how deep. */
export const MAX_FILTER_DEPTH = 8;

function filterAt(depth: number): z.ZodType<Filter> {
  const composite =
    depth >= MAX_FILTER_DEPTH
      ? null
      : z.strictObject({ op: z.enum(['and', 'or']), filters: z.array(z.lazy(() => filterAt(depth + 1))).min(1).max(MAX_QUERY_CLAUSES) });
  // A composite is told by its "filters", so that a refusal names what is wrong with the one meant.
  return z.unknown().superRefine((value, ctx) => {
    const isComposite = typeof value === 'object' && value !== null && 'filters' in value;
    if (isComposite && composite === null) return ctx.addIssue({ code: 'custom', message: `filters nest at most ${MAX_FILTER_DEPTH} deep` });
    const result = (isComposite ? composite! : fieldFilter).safeParse(value);
    for (const issue of result.error?.issues ?? []) ctx.addIssue({ code: 'custom', path: issue.path, message: issue.message });
  }) as unknown as z.ZodType<Filter>;
}

const filter = filterAt(0);

const documentId = withReason(z.string(), (id) => {
  const reason = invalidIdReason(id);
  return reason && `document id "${truncate(id)}" ${reason}`;
});

const bound = z.strictObject({ values: z.array(storedValue).min(1).max(2 * MAX_QUERY_CLAUSES), inclusive: z.boolean() });

const wireQuery = z
  .strictObject({
    collection: collectionName,
    where: z.array(filter).max(MAX_QUERY_CLAUSES),
    orderBy: z.array(z.strictObject({ field: filterField, direction: z.enum(['asc', 'desc']) })).max(MAX_QUERY_CLAUSES),
    limit: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional(),
    startAt: bound.optional(),
    endAt: bound.optional(),
    startAfter: z.strictObject({ values: z.array(storedValue).max(2 * MAX_QUERY_CLAUSES), id: documentId }).optional(),
  })
  .superRefine((query, ctx) => {
    const reason = conflictingFiltersReason(query.where) ?? tooManyDisjunctionsReason(query.where);
    if (reason) ctx.addIssue({ code: 'custom', path: ['where'], message: reason });
  });

/** The data of a set: a map of escaped keys, with sentinels; deleteField only when merging. */
function setData(merge: boolean) {
  return z.unknown().superRefine((data, ctx) => {
    const reason = invalidEncodedMapReason(data, 'write');
    if (reason) return ctx.addIssue({ code: 'custom', message: `data ${reason}` });
    // Deleting a field needs a write that keeps the rest of the document.
    if (!merge && containsDeleteField(data)) {
      ctx.addIssue({ code: 'custom', message: 'deleteField is only allowed in an update or a set with merge' });
    }
  });
}

/** The data of an update: keys are dotted field paths; deleteField only as a whole value. */
const updateData = z.unknown().superRefine((data, ctx) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return ctx.addIssue({ code: 'custom', message: 'data is not a map of field paths' });
  }
  for (const [path, value] of Object.entries(data)) {
    const pathReason = fieldPathReason(path);
    if (pathReason) return ctx.addIssue({ code: 'custom', message: pathReason });
    const reason = invalidEncodedValueReason(value, 'write', path.split('.').length);
    if (reason) return ctx.addIssue({ code: 'custom', message: `"${truncate(path)}" ${reason}` });
    if (!isDeleteField(value) && containsDeleteField(value)) {
      return ctx.addIssue({ code: 'custom', message: `deleteField inside a map of an update ("${truncate(path)}")` });
    }
  }
});

function isDeleteField(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).$sentinel === 'deleteField';
}

const replaceData = setData(false);
const mergeData = setData(true);

const precondition = z.union([
  z.strictObject({ exists: z.boolean() }),
  z.strictObject({ updateTime: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER) }),
]);

const write = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('set'),
    path: docPath,
    data: z.unknown(),
    merge: z.boolean().optional(),
    mergeFields: z.array(fieldPath).max(MAX_QUERY_CLAUSES * 10).optional(),
    precondition: precondition.optional(),
  }),
  z.strictObject({ kind: z.literal('update'), path: docPath, data: updateData, precondition: precondition.optional() }),
  z.strictObject({ kind: z.literal('delete'), path: docPath, precondition: precondition.optional() }),
  z.strictObject({ kind: z.literal('verify'), path: docPath, precondition }),
]).superRefine((w, ctx) => {
  if (w.kind !== 'set') return;
  if (w.merge && w.mergeFields) ctx.addIssue({ code: 'custom', path: ['mergeFields'], message: 'a set merges by "merge" or by "mergeFields", not both' });
  const result = (w.merge || w.mergeFields ? mergeData : replaceData).safeParse(w.data);
  for (const issue of result.error?.issues ?? []) ctx.addIssue({ code: 'custom', path: ['data'], message: issue.message });
});

const aggregation = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('count') }),
  z.strictObject({ kind: z.literal('sum'), field: fieldPath }),
  z.strictObject({ kind: z.literal('average'), field: fieldPath }),
]);

const listenTarget = z.union([z.strictObject({ doc: docPath }), z.strictObject({ query: wireQuery })], {
  error: 'target must be {"doc": path} or {"query": query}',
});

const token = z.string().max(MAX_TOKEN_LENGTH).nullable();

const messageSchemas = {
  hello: z.strictObject({ op: z.literal('hello'), id: requestId, version: z.number().int(), token: token.optional() }),
  auth: z.strictObject({ op: z.literal('auth'), id: requestId, token }),
  get: z.strictObject({ op: z.literal('get'), id: requestId, path: docPath }),
  query: z.strictObject({ op: z.literal('query'), id: requestId, query: wireQuery }),
  count: z.strictObject({ op: z.literal('count'), id: requestId, query: wireQuery }),
  aggregate: z.strictObject({
    op: z.literal('aggregate'),
    id: requestId,
    query: wireQuery,
    aggregations: z.array(aggregation).min(1).max(MAX_AGGREGATIONS),
  }),
  search: z.strictObject({
    op: z.literal('search'),
    id: requestId,
    collection: z.enum(SEARCHED_COLLECTIONS),
    text: z.string().min(1).max(MAX_SEARCH_TEXT_LENGTH),
  }),
  listen: z.strictObject({ op: z.literal('listen'), id: requestId, target: listenTarget }),
  unlisten: z.strictObject({ op: z.literal('unlisten'), id: requestId, listenId: requestId }),
  commit: z.strictObject({
    op: z.literal('commit'),
    id: requestId,
    writes: z.array(write).max(MAX_COMMIT_WRITES),
    commitId: z.string().regex(COMMIT_ID_PATTERN, 'a commit id is 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-"').optional(),
  }),
} as const;

export type ParseResult =
  | { readonly ok: true; readonly message: ClientMessage }
  | { readonly ok: false; readonly id: number | null; readonly code: ErrorCode; readonly message: string };

/** Reads one text frame into a checked message, or says what is wrong with it. */
export function parseClientMessage(text: string): ParseResult {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, id: null, code: 'invalid-argument', message: 'message is not valid JSON' };
  }
  return validateClientMessage(raw);
}

export function validateClientMessage(raw: unknown): ParseResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, id: null, code: 'invalid-argument', message: 'message must be a JSON object' };
  }
  const record = raw as Record<string, unknown>;
  const id = requestId.safeParse(record.id).success ? (record.id as number) : null;
  const op = record.op;
  if (typeof op !== 'string' || !Object.hasOwn(messageSchemas, op)) {
    const named = typeof op === 'string' ? `unknown op "${truncate(op)}"` : 'message has no "op"';
    return { ok: false, id, code: 'invalid-argument', message: named };
  }
  const result = messageSchemas[op as keyof typeof messageSchemas].safeParse(raw);
  if (result.success) return { ok: true, message: result.data as ClientMessage };
  return { ok: false, id, code: 'invalid-argument', message: `${op}: ${describeIssues(result.error.issues)}` };
}

function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}
