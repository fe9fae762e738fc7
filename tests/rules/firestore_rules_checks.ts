// Checks over a parsed firestore.rules: every name resolves (a misspelt function or variable is
// an error the deployment would report only at run time, as a denial), and what each collection
// allows, read as the operations it opens.
import type { Expr, MatchBlock, RuleFunction, RulesFile } from './firestore_rules_parser';

/** What the rules language provides without declaration. */
const GLOBAL_FUNCTIONS: Readonly<Record<string, number>> = { get: 1, getAfter: 1, exists: 1, existsAfter: 1, debug: 1 };
// Global names, and the type names that follow `is`.
const GLOBAL_NAMES = new Set(['request', 'resource', 'math', 'string', 'int', 'float', 'timestamp', 'duration', 'latlng', 'hashing', 'path', 'bool', 'number', 'list', 'map']);

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
const EXPANDS: Readonly<Record<string, readonly Operation[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

interface Scope {
  readonly functions: ReadonlyMap<string, RuleFunction>;
  readonly names: ReadonlySet<string>;
}

function wildcards(path: string): string[] {
  return [...path.matchAll(/\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}/g)].map((match) => match[1]);
}

function children(expr: Expr): Expr[] {
  switch (expr.kind) {
    case 'literal':
    case 'name':
      return [];
    case 'path':
      return expr.parts.filter((part): part is Expr => typeof part !== 'string');
    case 'list':
      return [...expr.items];
    case 'map':
      return expr.entries.map(([, value]) => value);
    case 'unary':
      return [expr.operand];
    case 'binary':
      return [expr.left, expr.right];
    case 'ternary':
      return [expr.test, expr.then, expr.otherwise];
    case 'member':
      return [expr.object];
    case 'index':
      return [expr.object, expr.index];
    case 'call':
      return [expr.callee, ...expr.args];
  }
}

function problemsIn(expr: Expr, scope: Scope, where: string): string[] {
  if (expr.kind === 'call' && expr.callee.kind === 'name') {
    const name = expr.callee.name;
    const declared = scope.functions.get(name);
    const arity = declared ? declared.params.length : GLOBAL_FUNCTIONS[name];
    const own = arity === undefined ? [`${where}: "${name}" is not a declared function`] : arity !== expr.args.length ? [`${where}: "${name}" takes ${arity} arguments, not ${expr.args.length}`] : [];
    return [...own, ...expr.args.flatMap((arg) => problemsIn(arg, scope, where))];
  }
  if (expr.kind === 'name' && !scope.names.has(expr.name) && !GLOBAL_NAMES.has(expr.name)) return [`${where}: "${expr.name}" is not defined`];
  return children(expr).flatMap((child) => problemsIn(child, scope, where));
}

/** Every reference to an undeclared function or variable, and every call with the wrong number of arguments. */
export function unresolvedNames(rules: RulesFile): string[] {
  const problems: string[] = [];
  const visit = (block: MatchBlock, outer: Scope) => {
    const functions = new Map(outer.functions);
    for (const fn of block.functions) functions.set(fn.name, fn);
    const scope: Scope = { functions, names: new Set([...outer.names, ...wildcards(block.path)]) };
    for (const fn of block.functions) {
      const names = new Set([...scope.names, ...fn.params]);
      for (const [bound, value] of fn.lets) {
        problems.push(...problemsIn(value, { functions, names }, `function ${fn.name}`));
        names.add(bound);
      }
      problems.push(...problemsIn(fn.body, { functions, names }, `function ${fn.name}`));
    }
    for (const allow of block.allows) if (allow.condition) problems.push(...problemsIn(allow.condition, scope, `line ${allow.line}`));
    for (const inner of block.matches) visit(inner, scope);
  };
  visit(rules.root, { functions: new Map(), names: new Set() });
  return problems;
}

export interface CollectionRules {
  readonly block: MatchBlock;
  /** The functions visible inside the block, its own and its ancestors'. */
  readonly functions: ReadonlyMap<string, RuleFunction>;
}

/** The match blocks of top-level collections under /databases/{database}/documents, by name. */
export function collections(rules: RulesFile): Map<string, CollectionRules> {
  const found = new Map<string, CollectionRules>();
  for (const databases of rules.root.matches) {
    if (databases.path !== '/databases/{database}/documents') continue;
    const outer = new Map(databases.functions.map((fn) => [fn.name, fn]));
    for (const block of databases.matches) {
      const match = /^\/([A-Za-z_][A-Za-z0-9_]*)\/\{[A-Za-z_][A-Za-z0-9_]*\}$/.exec(block.path);
      if (!match) continue;
      found.set(match[1], { block, functions: new Map([...outer, ...block.functions.map((fn) => [fn.name, fn] as const)]) });
    }
  }
  return found;
}

const isFalse = (expr: Expr | null) => expr !== null && expr.kind === 'literal' && expr.value === false;

/** The operations that some `allow` of the block opens under a condition other than `false`. */
export function openedOperations(rules: CollectionRules): Set<Operation> {
  const opened = new Set<Operation>();
  for (const allow of rules.block.allows) {
    if (isFalse(allow.condition)) continue;
    for (const op of allow.ops) for (const expanded of EXPANDS[op]) opened.add(expanded);
  }
  return opened;
}

/** The conditions of the operation's `allow` statements. */
export function conditionsOf(rules: CollectionRules, operation: Operation): Expr[] {
  return rules.block.allows.filter((allow) => allow.ops.some((op) => EXPANDS[op].includes(operation))).flatMap((allow) => (allow.condition ? [allow.condition] : []));
}

/** Whether `expr`, or a function it calls (transitively), satisfies `test`. */
export function mentions(expr: Expr, functions: ReadonlyMap<string, RuleFunction>, test: (expr: Expr) => boolean, seen = new Set<string>()): boolean {
  if (test(expr)) return true;
  if (expr.kind === 'call' && expr.callee.kind === 'name' && !seen.has(expr.callee.name)) {
    const fn = functions.get(expr.callee.name);
    seen.add(expr.callee.name);
    if (fn && (mentions(fn.body, functions, test, seen) || fn.lets.some(([, value]) => mentions(value, functions, test, seen)))) return true;
  }
  return children(expr).some((child) => mentions(child, functions, test, seen));
}

/** `request.time`. */
export function isRequestTime(expr: Expr): boolean {
  return expr.kind === 'member' && expr.name === 'time' && expr.object.kind === 'name' && expr.object.name === 'request';
}

/** Every string literal of the rules, with where it stands. */
export function stringLiterals(rules: RulesFile): string[] {
  const found: string[] = [];
  const walk = (expr: Expr) => {
    if (expr.kind === 'literal' && typeof expr.value === 'string') found.push(expr.value);
    children(expr).forEach(walk);
  };
  const visit = (block: MatchBlock) => {
    for (const fn of block.functions) {
      fn.lets.forEach(([, value]) => walk(value));
      walk(fn.body);
    }
    for (const allow of block.allows) if (allow.condition) walk(allow.condition);
    block.matches.forEach(visit);
  };
  visit(rules.root);
  return found;
}
