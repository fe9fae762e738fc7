// An evaluator of the rules that firestore.rules is written in, over our own parse tree, for the
// decisions the tests check without the Firestore emulator. It covers what the file uses: the
// request and resource variables, get/exists (before and after the write), maps, lists and sets
// with the members the file calls, `math.isInfinite` and `math.isNaN`, `duration.value` and a
// timestamp less a duration, comparisons of timestamps, `is`, `in`, and the language's error
// semantics (an error denies, `||` and `&&` forgive an error that the other side decides).
import type { Allow, Expr, MatchBlock, RuleFunction, RulesFile } from './firestore_rules_parser';

type Value = null | boolean | number | string | readonly Value[] | { readonly [key: string]: Value } | Special;
type Special =
  | { readonly $time: number }
  | { readonly $duration: number }
  | { readonly $path: string }
  | { readonly $method: (args: Value[]) => Value };

export type Data = Readonly<Record<string, unknown>>;

export interface RulesRequest {
  readonly method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** "orders/o1". */
  readonly path: string;
  readonly auth: { readonly uid: string; readonly token: Data } | null;
  /** The document as it would be after the write (create, update). */
  readonly after?: Data;
}

export interface RulesWorld {
  /** Stored documents before the write, by path. */
  readonly before: ReadonlyMap<string, Data>;
  /** Documents after the whole write (batch), by path; defaults to `before` with the request's document. */
  readonly after?: ReadonlyMap<string, Data>;
  /** The request's time, in milliseconds; server timestamps in `after` must be `{ $time: it }`. */
  readonly time: number;
}

class RuleError extends Error {}

const fail = (message: string): never => {
  throw new RuleError(message);
};

type ValueMap = Readonly<Record<string, Value>>;

function isMap(value: Value): value is ValueMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !('$time' in value) &&
    !('$duration' in value) &&
    !('$path' in value) &&
    !('$method' in value)
  );
}

/** The map's entry (a map of the rules, never one of the special values). */
const entry = (map: ValueMap, key: string): Value => (map as Record<string, Value>)[key];

function equal(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => equal(item, (b as readonly Value[])[index]));
  }
  if ('$time' in a || '$time' in b) return '$time' in a && '$time' in b && a.$time === b.$time;
  const left = a as Record<string, Value>;
  const right = b as Record<string, Value>;
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => Object.hasOwn(right, key) && equal(left[key], right[key]));
}

function list(value: Value): readonly Value[] {
  return Array.isArray(value) ? value : fail('not a list');
}

const method = (fn: (args: Value[]) => Value): Special => ({ $method: fn });

function member(object: Value, name: string): Value {
  if (typeof object === 'string') {
    if (name === 'lower') return method(() => object.toLowerCase());
    if (name === 'trim') return method(() => object.trim());
    if (name === 'size') return method(() => object.length);
  }
  if (Array.isArray(object)) {
    const items = object as readonly Value[];
    const has = (item: Value) => items.some((other) => equal(other, item));
    if (name === 'hasAny') return method(([other]) => list(other).some(has));
    if (name === 'hasAll') return method(([other]) => list(other).every(has));
    if (name === 'hasOnly') return method(([other]) => items.every((item) => list(other).some((allowed) => equal(allowed, item))));
    if (name === 'concat') return method(([other]) => [...items, ...list(other)]);
    if (name === 'removeAll') return method(([other]) => items.filter((item) => !list(other).some((removed) => equal(removed, item))));
    if (name === 'size') return method(() => items.length);
  }
  if (isMap(object)) {
    if (name === 'get') return method(([key, fallback]) => (Object.hasOwn(object, key as string) ? entry(object, key as string) : fallback));
    if (name === 'keys') return method(() => Object.keys(object));
    if (name === 'size') return method(() => Object.keys(object).length);
    if (name === 'diff') {
      return method(([other]) => {
        const before = isMap(other) ? other : fail('diff of a non-map');
        const keys = new Set([...Object.keys(before), ...Object.keys(object)]);
        const affected = [...keys].filter((key) => !(Object.hasOwn(before, key) && Object.hasOwn(object, key) && equal(entry(before, key), entry(object, key))));
        return { affectedKeys: method(() => affected) } as Value;
      });
    }
    if (Object.hasOwn(object, name)) return entry(object, name);
  }
  return fail(`no "${name}" here`);
}

function toValue(value: unknown): Value {
  return value as Value;
}

interface Scope {
  readonly names: ReadonlyMap<string, Value>;
  readonly functions: ReadonlyMap<string, RuleFunction>;
}

export function decide(rules: RulesFile, request: RulesRequest, world: RulesWorld): boolean {
  const [collection, id] = request.path.split('/');
  const databases = rules.root.matches.find((block) => block.path === '/databases/{database}/documents') ?? fail('no documents match');
  const block =
    databases.matches.find((candidate) => candidate.path.startsWith(`/${collection}/{`)) ?? null;
  if (block === null) return false;
  const wildcard = /\{([A-Za-z_]+)\}/.exec(block.path)![1];
  const before = world.before.get(request.path) ?? null;
  const afterDocs = world.after ?? new Map([...world.before, ...(request.after ? [[request.path, request.after] as const] : [])]);
  const docOf = (path: Value, docs: ReadonlyMap<string, Data>): Data | null => {
    const text = isSpecial(path, '$path') ? path.$path : fail('not a path');
    return docs.get(text.replace(/^databases\/[^/]+\/documents\//, '')) ?? null;
  };
  const globals = new Map<string, Value>([
    [
      'request',
      {
        auth: request.auth === null ? null : { uid: request.auth.uid, token: toValue(request.auth.token) },
        time: { $time: world.time },
        resource: request.after ? { data: toValue(request.after) } : null,
      } as Value,
    ],
    ['resource', before === null ? null : ({ data: toValue(before) } as Value)],
    ['database', '(default)'],
    [
      'math',
      {
        isInfinite: method(([value]) => (typeof value === 'number' ? value === Infinity || value === -Infinity : fail('math.isInfinite of a non-number'))),
        isNaN: method(([value]) => (typeof value === 'number' ? Number.isNaN(value) : fail('math.isNaN of a non-number'))),
      } as Value,
    ],
    ['duration', { value: method(([magnitude, unit]) => durationOf(magnitude, unit)) } as Value],
    [wildcard, id],
  ]);
  const builtins: Record<string, (args: Value[]) => Value> = {
    get: ([path]) => {
      const doc = docOf(path, world.before);
      return doc === null ? fail('get of a missing document') : ({ data: toValue(doc) } as Value);
    },
    exists: ([path]) => docOf(path, world.before) !== null,
    getAfter: ([path]) => {
      const doc = docOf(path, afterDocs);
      return doc === null ? fail('getAfter of a missing document') : ({ data: toValue(doc) } as Value);
    },
    existsAfter: ([path]) => docOf(path, afterDocs) !== null,
  };
  const functions = new Map<string, RuleFunction>([...databases.functions, ...block.functions].map((fn) => [fn.name, fn]));
  const scope: Scope = { names: globals, functions };
  return allows(block, request.method).some((allow) => {
    if (allow.condition === null) return true;
    try {
      return evaluate(allow.condition, scope, builtins) === true;
    } catch (error) {
      if (error instanceof RuleError) return false;
      throw error;
    }
  });
}

const UNIT_MS: Readonly<Record<string, number>> = { w: 604_800_000, d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000, ms: 1 };

function durationOf(magnitude: Value, unit: Value): Value {
  if (typeof magnitude !== 'number' || typeof unit !== 'string' || !Object.hasOwn(UNIT_MS, unit)) return fail('duration.value of a bad magnitude or unit');
  return { $duration: magnitude * UNIT_MS[unit] };
}

function isSpecial<K extends '$time' | '$duration' | '$path' | '$method'>(value: Value, key: K): value is Extract<Special, Record<K, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && key in value;
}

const EXPANDS: Readonly<Record<string, readonly string[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

function allows(block: MatchBlock, method: string): Allow[] {
  return block.allows.filter((allow) => allow.ops.some((op) => op === method || (EXPANDS[op] ?? []).includes(method)));
}

function evaluate(expr: Expr, scope: Scope, builtins: Record<string, (args: Value[]) => Value>): Value {
  const recur = (inner: Expr) => evaluate(inner, scope, builtins);
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name':
      return scope.names.has(expr.name) ? scope.names.get(expr.name)! : fail(`"${expr.name}" is not bound`);
    case 'path':
      return { $path: expr.parts.map((part) => (typeof part === 'string' ? part : String(recur(part)))).join('/') };
    case 'list':
      return expr.items.map(recur);
    case 'map':
      return Object.fromEntries(expr.entries.map(([key, value]) => [key, recur(value)]));
    case 'unary': {
      const operand = recur(expr.operand);
      if (expr.op === '!') return typeof operand === 'boolean' ? !operand : fail('! of a non-boolean');
      return typeof operand === 'number' ? -operand : fail('- of a non-number');
    }
    case 'ternary': {
      const test = recur(expr.test);
      return test === true ? recur(expr.then) : test === false ? recur(expr.otherwise) : fail('a condition is not a boolean');
    }
    case 'member':
      return member(recur(expr.object), expr.name);
    case 'index': {
      const object = recur(expr.object);
      const key = recur(expr.index);
      if (isMap(object) && typeof key === 'string') return Object.hasOwn(object, key) ? entry(object, key) : fail(`no "${key}" here`);
      if (Array.isArray(object) && typeof key === 'number') return key in object ? object[key] : fail('index out of range');
      return fail('cannot index');
    }
    case 'call': {
      const args = expr.args.map(recur);
      if (expr.callee.kind === 'name') {
        const fn = scope.functions.get(expr.callee.name);
        if (fn) {
          const names = new Map(scope.names);
          fn.params.forEach((param, index) => names.set(param, args[index]));
          const inner: Scope = { names, functions: scope.functions };
          for (const [bound, value] of fn.lets) names.set(bound, evaluate(value, inner, builtins));
          return evaluate(fn.body, inner, builtins);
        }
        const builtin = builtins[expr.callee.name];
        return builtin ? builtin(args) : fail(`no function "${expr.callee.name}"`);
      }
      const callee = recur(expr.callee);
      return isSpecial(callee, '$method') ? callee.$method(args) : fail('not a function');
    }
    case 'binary':
      return binary(expr.op, expr.left, expr.right, recur);
  }
}

function attempt(run: () => Value): Value | RuleError {
  try {
    return run();
  } catch (error) {
    if (error instanceof RuleError) return error;
    throw error;
  }
}

function binary(op: string, leftExpr: Expr, rightExpr: Expr, recur: (expr: Expr) => Value): Value {
  if (op === '||' || op === '&&') {
    const decisive = op === '||';
    const left = attempt(() => recur(leftExpr));
    if (left === decisive) return decisive;
    const right = attempt(() => recur(rightExpr));
    if (right === decisive) return decisive;
    if (left instanceof RuleError) throw left;
    if (right instanceof RuleError) throw right;
    return typeof left === 'boolean' && typeof right === 'boolean' ? !decisive : fail(`${op} of a non-boolean`);
  }
  if (op === 'is') {
    const value = recur(leftExpr);
    const type = rightExpr.kind === 'name' ? rightExpr.name : fail('is needs a type name');
    const types: Record<string, boolean> = { string: typeof value === 'string', bool: typeof value === 'boolean', number: typeof value === 'number', list: Array.isArray(value), map: isMap(value), timestamp: isSpecial(value, '$time') };
    return types[type] ?? fail(`unknown type ${type}`);
  }
  const left = recur(leftExpr);
  const right = recur(rightExpr);
  switch (op) {
    case '==':
      return equal(left, right);
    case '!=':
      return !equal(left, right);
    case 'in':
      if (Array.isArray(right)) return right.some((item: Value) => equal(item, left));
      if (isMap(right) && typeof left === 'string') return Object.hasOwn(right, left);
      return fail('in needs a list or a map');
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Timestamps compare with timestamps, numbers with numbers.
      const times = isSpecial(left, '$time') && isSpecial(right, '$time');
      const [a, b] = times ? [(left as { $time: number }).$time, (right as { $time: number }).$time] : [left, right];
      if (typeof a !== 'number' || typeof b !== 'number') return fail('comparison of non-numbers');
      return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      return fail('+ of mixed values');
    case '-':
      if (typeof left === 'number' && typeof right === 'number') return left - right;
      if (isSpecial(left, '$time') && isSpecial(right, '$duration')) return { $time: left.$time - right.$duration };
      return fail('- of mixed values');
    default:
      return fail(`operator ${op}`);
  }
}

/** One write of a batch: the update's fields, merged into the stored document, or a new document's fields. */
export interface BatchWrite {
  readonly path: string;
  readonly data: Data;
}

/**
 * Whether the rules take the batch: every write allowed, each judged as a create or an update
 * against the store as it was before and as the whole batch leaves it.
 */
export function batchAllowed(rules: RulesFile, stored: ReadonlyMap<string, Data>, auth: RulesRequest['auth'], writes: readonly BatchWrite[], time: number): boolean {
  const after = new Map(stored);
  const changed = writes.map(({ path, data }) => {
    const before = stored.get(path);
    const document = before ? { ...before, ...data } : data;
    after.set(path, document);
    return { path, method: (before ? 'update' : 'create') as RulesRequest['method'], after: document };
  });
  return changed.every((write) => decide(rules, { ...write, auth }, { before: stored, after, time }));
}
