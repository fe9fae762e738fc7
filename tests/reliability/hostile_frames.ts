// A generator of hostile frames for the WebSocket endpoint, driven by a seeded Random.
//
// Every frame that is built from a commit (or that would write if the server accepted it) is
// marked `mutation` and is hostile in a way that must get it refused: a broken envelope, a write
// that is refused on its own, a request id that an open listen holds. Reads may be odd but
// well formed, and then legitimately succeed; nothing here may ever write.
import {
  BAD_FIELD_PATHS,
  ESCAPING_PATHS,
  ODD_VALID_NAMES,
  nestedJson,
  refusedWrites,
} from './hostile_values';
import type { Random } from './seeded_random';
import { PROTOCOL_VERSION } from '../../protocol/messages';

/**
 * `binary` tells how to read `data`: a Buffer when true and a string when false. The fuzz test
 * casts on that alone, so the two must be set together.
 */
export interface Frame {
  /**
   * The FRAME_KINDS key the frame was built under. It appears in failure messages, and
   * frameBeforeHello filters on it.
   */
  readonly category: string;
  readonly data: string | Buffer;
  readonly binary: boolean;
  /** Would write if accepted: the only right answer is an error. */
  readonly mutation: boolean;
}

/**
 * What a generator may draw on. The fuzz test starts with `heldIds` empty and fills it once its
 * listens have been answered, so generators must cope with an empty list.
 */
export interface FrameContext {
  readonly random: Random;
  /** The server's message limit in bytes. */
  readonly limit: number;
  /** Documents that exist, which valid writes inside refused commits aim at. */
  readonly existingPaths: readonly string[];
  /** Ids of listens held open on the socket. Generated ids never collide with them by chance. */
  readonly heldIds: readonly number[];
}

type Json = Record<string, unknown>;

const json = JSON.stringify;
/**
 * Held ids must lie above this; the fuzz test holds 900001 to 900003.
 */
const MAX_RANDOM_ID = 800_000;

/**
 * Also used for the `listenId` of an unlisten, so a random unlisten cannot end one of the held
 * listens.
 */
function anId(ctx: FrameContext): number {
  return ctx.random.int(0, MAX_RANDOM_ID);
}

/**
 * Field, operator and value are picked independently, so odd pairs such as `in` with 's1' come up.
 * That is fine for a read, which may be answered with an error or with a result.
 */
function aQuery(ctx: FrameContext): Json {
  const { random } = ctx;
  return {
    collection: random.pick(['orders', 'shops', 'fuzz_new']),
    where: random.chance(0.7) ? [{ field: random.pick(['shopId', 'status', 'total']), op: random.pick(['==', '>', 'in']), value: random.pick(['s1', 3, ['a', 'b']]) }] : [],
    orderBy: random.chance(0.5) ? [{ field: 'createdAt', direction: random.pick(['asc', 'desc']) }] : [],
    ...(random.chance(0.5) ? { limit: random.int(1, 50) } : {}),
  };
}

/** A well-formed read (or identity) request. */
function aRead(ctx: FrameContext, withHello = true): Json {
  const { random } = ctx;
  const id = anId(ctx);
  const path = random.pick(ctx.existingPaths);
  // Closures, so that only the picked request is built and makes further draws from the seeded
  // sequence.
  const reads: (() => Json)[] = [
    () => ({ op: 'get', id, path }),
    () => ({ op: 'query', id, query: aQuery(ctx) }),
    () => ({ op: 'count', id, query: aQuery(ctx) }),
    () => ({ op: 'listen', id, target: { doc: path } }),
    () => ({ op: 'listen', id, target: { query: aQuery(ctx) } }),
    () => ({ op: 'unlisten', id, listenId: anId(ctx) }),
    () => ({ op: 'auth', id, token: random.chance(0.5) ? null : random.text(20) }),
  ];
  if (withHello) reads.push(() => ({ op: 'hello', id, version: PROTOCOL_VERSION }));
  return random.pick(reads)();
}

/** Writes that would be accepted on their own: they must not land with a refused one. */
function validWrites(ctx: FrameContext): Json[] {
  // Zero writes is possible, and then the refused write stands alone. The others overwrite, merge
  // into, update or delete documents that exist, or create one, so a commit applied in part shows
  // up when the store is dumped afterwards.
  const { random } = ctx;
  return Array.from({ length: random.int(0, 3) }, () => {
    const path = random.pick(ctx.existingPaths);
    return random.pick<() => Json>([
      () => ({ kind: 'set', path, data: { overwritten: true } }),
      () => ({ kind: 'set', path: `fuzz_new/n${random.int(0, 1e6)}`, data: { x: random.int(0, 9) } }),
      () => ({ kind: 'update', path, data: { status: 'hacked' } }),
      () => ({ kind: 'delete', path }),
      () => ({ kind: 'set', path, data: { merged: 1 }, merge: true }),
    ])();
  });
}

/**
 * Well formed as it stands, so each caller has to spoil the envelope, the id or a write before
 * marking the frame as a mutation. The closing set means `writes` is never empty, which kindOf and
 * the `writes.0` slots rely on.
 */
function aCommit(ctx: FrameContext, id: unknown = anId(ctx)): Json {
  return { op: 'commit', id, writes: [...validWrites(ctx), { kind: 'set', path: `fuzz_new/n${ctx.random.int(0, 1e6)}`, data: { x: 1 } }] };
}

function text(category: string, data: string, mutation: boolean): Frame {
  return { category, data, binary: false, mutation };
}

/** A commit holding one write that is refused whatever else is in it. */
function refusedCommit(ctx: FrameContext): string {
  const { random } = ctx;
  // Handed to refusedWrites next to an existing path; no write built here creates a document in
  // this collection.
  const missing = `fuzz_missing/m${random.int(0, 1e6)}`;
  const writes = validWrites(ctx).map((write) => json(write));
  // The refused write can land at any position. With three valid writes the index runs from 0 to
  // 3, so it may come first, between them or last, after writes that were already acceptable.
  writes.splice(random.int(0, writes.length), 0, random.pick(refusedWrites(random.pick(ctx.existingPaths), missing)));
  // Joined as text because the refused writes are already JSON text, and passing them through
  // `json` would turn them into quoted strings.
  return `{"op":"commit","id":${anId(ctx)},"writes":[${writes.join(',')}]}`;
}

/** Values of every type, for slots that expect something else. */
function anyValue(random: Random): unknown {
  // The value may happen to suit its slot, so this is used on reads alone. None of the values is
  // the string `commit`, so putting one in `op` cannot turn a read into a write.
  return random.pick<unknown>([null, true, false, 0, -1, 1.5, 2 ** 53, 1e308, '', 'x', '1', [], [1, 'a'], {}, { a: 1 }, { $ts: [1, 0] }]);
}

/** The dotted places inside an object where a value stands. */
function slotsOf(value: unknown, prefix: string[] = []): string[][] {
  // Containers count as slots as well as their contents: `{op, id, target: {doc}}` gives `op`,
  // `id`, `target` and `target.doc`. The outermost object is left out because its path would be
  // empty and `replaced` needs a last key. Array indexes come out as strings, such as '0'.
  if (typeof value !== 'object' || value === null) return [prefix];
  const slots = prefix.length > 0 ? [prefix] : [];
  for (const [key, child] of Object.entries(value)) slots.push(...slotsOf(child, [...prefix, key]));
  return slots;
}

/**
 * Needs a non-empty slot whose parents exist. The last key itself may be absent, as `merge` often
 * is, and is then added.
 */
function replaced(value: Json, slot: readonly string[], replacement: unknown): Json {
  // A deep copy, since the slot may lie inside nested writes that the caller's value still holds.
  const copy = structuredClone(value);
  let target = copy as Record<string, unknown>;
  // Stops at the parent: for `writes`, `0`, `kind` it walks to the first write, and the next line
  // sets `kind` there.
  for (const key of slot.slice(0, -1)) target = target[key] as Record<string, unknown>;
  target[slot[slot.length - 1]] = replacement;
  return copy;
}

/** Values that a commit's fixed slots can never hold, by slot. */
const WRONG_COMMIT_SLOTS: readonly [(commit: Json) => string[] | null, readonly unknown[]][] = [
  [() => ['id'], [-1, 1.5, '1', null, true, [], {}, 2 ** 53, 1e308]],
  [() => ['writes'], ['x', 1, null, {}, true]],
  [() => ['writes', '0'], ['x', 1, null, [], true, {}]],
  [() => ['writes', '0', 'kind'], ['SET', 'insert', '', 1, null, ['set']]],
  [() => ['writes', '0', 'path'], [1, null, [], {}, true, ...ESCAPING_PATHS]],
  [(c) => (kindOf(c) === 'delete' ? null : ['writes', '0', 'data']), [[], 'x', 1, null, true]],
  [(c) => (kindOf(c) === 'set' ? ['writes', '0', 'merge'] : null), ['yes', 1, null, [], {}]],
];

function kindOf(commit: Json): unknown {
  return (commit.writes as Json[])[0].kind;
}

/**
 * One generator per kind of hostility. hostileFrame picks among the keys, so a new entry joins the
 * mix by itself. Each must set `mutation` whenever the frame carries a commit's writes, because
 * the fuzz test then accepts nothing but an error.
 */
export const FRAME_KINDS: Readonly<Record<string, (ctx: FrameContext) => Frame>> = {
  badJson(ctx) {
    const { random } = ctx;
    if (random.chance(0.5)) {
      const fromCommit = random.chance(0.5);
      const whole = json(fromCommit ? aCommit(ctx) : aRead(ctx));
      // At least the last character is cut, so the outer brace is never closed and the text cannot
      // parse, however much of the commit is left.
      return text('badJson', whole.slice(0, random.int(1, whole.length - 1)), fromCommit);
    }
    const literal = random.pick([
      '', ' ', '{', '}', '{"op":', "{'op':'get'}", '{"op":"get",}', 'NaN', 'undefined', '{"a":1]', '/* c */{}',
      `${json(aRead(ctx))} trailing`, `\ufeff${json(aRead(ctx))}`, `${json(aRead(ctx))}${json(aRead(ctx))}`,
      random.text(random.int(1, 200), '{}[]":,\\ abc0123456789-+.eE\u0000\u00e9\ud83c'),
    ]);
    // Random text may by chance be valid JSON, such as a single digit, but no entry here holds a
    // commit.
    return text('badJson', literal, false);
  },

  notAnObject(ctx) {
    const fromCommit = ctx.random.chance(0.4);
    const frame = ctx.random.pick(['[]', 'null', '42', '"commit"', 'true', '[[]]']);
    // The wrapped commit is valid in itself, so a server that unwrapped a one-element array would
    // write.
    return text('notAnObject', fromCommit ? json([aCommit(ctx)]) : frame, fromCommit);
  },

  wrongType(ctx) {
    const { random } = ctx;
    if (random.chance(0.5)) {
      const read = aRead(ctx);
      return text('wrongType', json(replaced(read, random.pick(slotsOf(read)), anyValue(random))), false);
    }
    const commit = aCommit(ctx);
    // A slot function returns null where the slot does not apply: a delete has no `data`, and only
    // a set takes `merge`. Those are dropped before the pick, so every replacement breaks
    // something the server has to check.
    const options = WRONG_COMMIT_SLOTS.map(([slotOf, values]) => [slotOf(commit), values] as const).filter(([slot]) => slot);
    const [slot, values] = random.pick(options);
    return text('wrongType', json(replaced(commit, slot as string[], random.pick(values))), true);
  },

  hugeNumber(ctx) {
    const { random } = ctx;
    // Kept as text because numbers would not survive `json`: 1e999 becomes Infinity and is written
    // as null, and 9007199254740993 rounds to 9007199254740992. None of these is a non-negative
    // safe integer, so where one stands as the id the fuzz test expects a reply whose id is null.
    const huge = random.pick(['1e308', '1e999', '-1e999', '9007199254740993', `1${'0'.repeat(400)}`, '-0.0000001', '1.5']);
    const id = anId(ctx);
    return random.pick<() => Frame>([
      () => text('hugeNumber', `{"op":"commit","id":${random.pick(['1e308', '1e999', '9007199254740993', '-1', '1.5', `1${'0'.repeat(400)}`])},"writes":${json(aCommit(ctx).writes)}}`, true),
      () => text('hugeNumber', `{"op":"get","id":${huge},"path":"orders/o1"}`, false),
      () => text('hugeNumber', `{"op":"query","id":${id},"query":{"collection":"orders","where":[],"orderBy":[],"limit":${huge}}}`, false),
      () => text('hugeNumber', `{"op":"query","id":${id},"query":{"collection":"orders","where":[{"field":"total","op":">","value":${huge}}],"orderBy":[]}}`, false),
      () => text('hugeNumber', `{"op":"hello","id":${id},"version":${huge}}`, false),
      () => text('hugeNumber', `{"op":"unlisten","id":${id},"listenId":${huge}}`, false),
    ])();
  },

  deepNesting(ctx) {
    const { random } = ctx;
    // Allows 300 bytes for the envelope and six for each level, so a limit of 32768 gives at most
    // 5411 levels. Up to that cost per level the frame stays within the message limit, and its
    // depth, not its size, is what gets tested. The first commit below is otherwise well formed,
    // so depth alone must get it refused.
    const depth = random.int(21, Math.floor((ctx.limit - 300) / 6));
    const deep = nestedJson(depth, random.pick(['map', 'array']));
    const id = anId(ctx);
    return random.pick<() => Frame>([
      () => text('deepNesting', `{"op":"commit","id":${id},"writes":[{"kind":"set","path":"fuzz_new/deep","data":{"x":${deep}}}]}`, true),
      () => text('deepNesting', `{"op":"commit","id":${id},"writes":[${deep}]}`, true),
      () => text('deepNesting', `{"op":"commit","id":${id},"writes":[],"extra":${deep}}`, true),
      () => text('deepNesting', `{"op":"query","id":${id},"query":{"collection":"orders","where":[{"field":"a","op":"==","value":${deep}}],"orderBy":[]}}`, false),
      () => text('deepNesting', `{"op":"get","id":${id},"path":${deep}}`, false),
      () => text('deepNesting', `{"op":"listen","id":${id},"target":${deep}}`, false),
    ])();
  },

  unknownOp(ctx) {
    const { random } = ctx;
    // Near misses of `commit`, names that a lookup in a plain object finds on its prototype, and
    // `['commit']`, which turns into the string `commit` when used as a property key. Real writes
    // go with each of them, so a loose match would change the store.
    const op = random.pick<unknown>(['COMMIT', 'Commit', 'commit ', ' commit', 'set', 'write', 'batch', 'drop', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '', random.text(8), 1, null, ['commit'], { op: 'commit' }]);
    const { writes } = aCommit(ctx);
    // Leaves `op` out altogether.
    if (random.chance(0.2)) return text('unknownOp', json({ id: anId(ctx), writes }), true);
    return text('unknownOp', json({ op, id: anId(ctx), writes }), true);
  },

  pathTrick(ctx) {
    const { random } = ctx;
    const bad = random.pick(ESCAPING_PATHS);
    const odd = random.pick(ODD_VALID_NAMES);
    const id = anId(ctx);
    // A query that is well formed except for the collection or field under test.
    const query = (collection: string, field = 'shopId') => ({ collection, where: [{ field, op: '==', value: 's1' }], orderBy: [] });
    return random.pick<() => Frame>([
      () => text('pathTrick', json({ op: 'commit', id, writes: [...validWrites(ctx), { kind: random.pick(['set', 'update']), path: bad, data: { x: 1 } }] }), true),
      () => text('pathTrick', json({ op: 'commit', id, writes: [{ kind: 'delete', path: bad }] }), true),
      () => text('pathTrick', json({ op: 'commit', id, writes: [{ kind: 'update', path: random.pick(ctx.existingPaths), data: { [random.pick(BAD_FIELD_PATHS)]: 1 } }] }), true),
      () => text('pathTrick', json({ op: 'get', id, path: bad }), false),
      () => text('pathTrick', json({ op: 'listen', id, target: { doc: bad } }), false),
      () => text('pathTrick', json({ op: random.pick(['query', 'count']), id, query: query(random.pick(ESCAPING_PATHS.filter((p) => !p.includes('/')).concat(['orders/x', '../x']))) }), false),
      () => text('pathTrick', json({ op: 'query', id, query: query('orders', random.pick(BAD_FIELD_PATHS)) }), false),
      () => text('pathTrick', json({ op: 'query', id, query: { collection: 'orders', where: [], orderBy: [{ field: random.pick(BAD_FIELD_PATHS), direction: 'asc' }] } }), false),
      // Odd but usable names: read as plain data, never as code.
      () => text('pathTrick', json({ op: 'get', id, path: `${odd}/${random.pick(ODD_VALID_NAMES)}` }), false),
      () => text('pathTrick', json({ op: 'query', id, query: query(odd, random.pick(ODD_VALID_NAMES)) }), false),
      () => text('pathTrick', json({ op: 'count', id, query: { collection: 'orders', where: [], orderBy: [{ field: odd, direction: 'desc' }] } }), false),
    ])();
  },

  protoKey(ctx) {
    const { random } = ctx;
    const id = anId(ctx);
    // These frames are spliced as text because `__proto__` in an object literal sets the
    // prototype, and `json` would leave it out. JSON.parse makes it an ordinary own key, so the
    // server really receives it. Code that copied keys by plain assignment could then pick up `op`
    // or `writes` from a prototype.
    const writes = json(aCommit(ctx).writes);
    return random.pick<() => Frame>([
      () => text('protoKey', `{"op":"commit","id":${id},"__proto__":{"writes":[]},"writes":${writes}}`, true),
      () => text('protoKey', `{"__proto__":{"op":"commit"},"id":${id},"writes":${writes}}`, true),
      () => text('protoKey', `{"op":"commit","id":${id},"writes":{"__proto__":${writes}}}`, true),
      () => text('protoKey', `{"op":"get","id":${id},"path":"orders/o1","__proto__":{"op":"commit"}}`, false),
      () => text('protoKey', `{"op":"query","id":${id},"query":{"collection":"orders","where":[{"field":"shopId","op":"==","value":{"__proto__":1}}],"orderBy":[]}}`, false),
      () => text('protoKey', `{"op":"query","id":${id},"query":{"collection":"orders","where":[],"orderBy":[],"__proto__":{"limit":1}}}`, false),
      () => text('protoKey', `{"op":"listen","id":${id},"target":{"__proto__":{"doc":"orders/o1"}}}`, false),
      () => text('protoKey', `{"op":"hello","id":${id},"version":${PROTOCOL_VERSION},"__proto__":{"token":"x"}}`, false),
    ])();
  },

  oversized(ctx) {
    const { random } = ctx;
    const id = anId(ctx);
    // The filler alone exceeds the limit, at one byte per character: 32769 to 65536 bytes for a
    // limit of 32768. The fuzz test still parses the whole frame, so the reply must carry the id,
    // which stands near the front.
    const filler = 'x'.repeat(random.int(ctx.limit + 1, ctx.limit * 2));
    if (random.chance(0.6)) {
      return text('oversized', `{"id":${id},"op":"commit","writes":[{"kind":"set","path":"fuzz_new/big","data":{"x":"${filler}"}}]}`, true);
    }
    return text('oversized', `{"id":${id},"op":"get","path":"orders/${filler}"}`, false);
  },

  binary(ctx) {
    const { random } = ctx;
    // Half of the frames hold a complete commit, which must be refused for arriving as binary. The
    // fuzz test treats every binary frame as having no readable id, so only an error with a null
    // id passes, even for a read.
    const mutation = random.chance(0.5);
    const payload = mutation ? json(aCommit(ctx)) : random.chance(0.5) ? json(aRead(ctx)) : random.text(random.int(1, 100));
    const bytes = Buffer.from(payload, 'utf8');
    // Among ASCII characters a single byte of 0x80 or above is not valid UTF-8. The payload is
    // never empty, so there is a byte to replace.
    if (random.chance(0.3)) bytes[random.int(0, bytes.length - 1)] = random.int(0x80, 0xff);
    return { category: 'binary', data: bytes, binary: true, mutation };
  },

  duplicateId(ctx) {
    const { random } = ctx;
    // With no listen held there is no id to duplicate; the frame then carries the category
    // `hostileCommit`.
    if (ctx.heldIds.length === 0) return FRAME_KINDS.hostileCommit(ctx);
    const held = random.pick(ctx.heldIds);
    // Nothing but the id is wrong with this commit, so the clash with the open listen has to be
    // noticed before anything is written.
    if (random.chance(0.6)) return text('duplicateId', json(aCommit(ctx, held)), true);
    const read = aRead(ctx, false);
    // Overrides the request's own id but not an unlisten's `listenId`, so the held listen is not
    // the one it asks to end.
    return text('duplicateId', json({ ...read, id: held }), false);
  },

  hostileCommit(ctx) {
    const { random } = ctx;
    if (random.chance(0.05)) {
      // Each delete is valid and names a document of the fixture, so the number of writes is what
      // must get the commit refused. At 36 characters each plus commas the list takes 18536 bytes,
      // well within the fuzz test's 32 KiB message limit.
      const many = Array.from({ length: 501 }, () => '{"kind":"delete","path":"orders/o1"}').join(',');
      return text('hostileCommit', `{"op":"commit","id":${anId(ctx)},"writes":[${many}]}`, true);
    }
    return text('hostileCommit', refusedCommit(ctx), true);
  },

  helloAbuse(ctx) {
    const { random } = ctx;
    const id = anId(ctx);
    // Mixes a correct second hello with ones whose version or token is wrong, and auth requests
    // with an overlong or absent token. None carries writes.
    const hello = random.pick<Json>([
      { op: 'hello', id, version: PROTOCOL_VERSION },
      { op: 'hello', id, version: random.pick([0, 2, -1, 1.5, '1', null]) },
      { op: 'hello', id, version: PROTOCOL_VERSION, token: 'x'.repeat(8193) },
      { op: 'hello', id, version: PROTOCOL_VERSION, token: random.pick([1, {}, [], true]) },
      { op: 'auth', id, token: 'x'.repeat(8193) },
      { op: 'auth', id },
    ]);
    return text('helloAbuse', json(hello), false);
  },
};

/**
 * The order of the entries decides what a seed draws, so adding, removing or moving one changes
 * the frames that an old seed repeats.
 */
const KIND_NAMES = Object.keys(FRAME_KINDS);

export function hostileFrame(ctx: FrameContext): Frame {
  return FRAME_KINDS[ctx.random.pick(KIND_NAMES)](ctx);
}

/** A frame for a socket that has not said hello: anything but a hello itself. */
export function frameBeforeHello(ctx: FrameContext): Frame {
  // Draws again until a frame fits. A real hello would greet the socket early, while the fuzz test
  // still counts every success as wrong. The pattern has no spaces because both `json` and the
  // handwritten frames omit them, and it also drops hellos cut short or altered by other kinds.
  // Binary frames pass even with a hello inside, since they must be answered with an error anyway.
  for (;;) {
    const frame = hostileFrame(ctx);
    if (frame.category !== 'helloAbuse' && !(typeof frame.data === 'string' && /"op":"hello"/.test(frame.data))) return frame;
  }
}
