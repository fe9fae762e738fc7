import { describe, expect, it } from 'vitest';
import type { WireQuery, Write } from '../../protocol/messages';
import type { EncodedMap, EncodedWriteMap } from '../../protocol/values';
import { STORE_ENGINES } from '../../tests/support/store_engines';
import type { DocumentStore, StoredDoc } from './contract';

/** Listens and resolves once the first result is in, so that what follows is told as changes. */
async function listening(store: DocumentStore, query: WireQuery, onResult: (docs: readonly StoredDoc[]) => void): Promise<void> {
  await new Promise<void>((resolve) =>
    store.listenQuery(query, (docs) => {
      onResult(docs);
      resolve();
    }),
  );
}

describe.each(STORE_ENGINES)('the store on $name', (engine) => {
/** A store whose clock reads the given microseconds, one after the other (the last repeats). */
function aStore(times: number[] = [1_700_000_000_000_000]): Promise<DocumentStore> {
  let call = 0;
  return engine.open({ nowMicros: () => times[Math.min(call++, times.length - 1)] });
}

const serverTimestamp = { $sentinel: 'serverTimestamp' } as const;
const deleteField = { $sentinel: 'deleteField' } as const;
const arrayUnion = (...elements: EncodedMap[keyof EncodedMap][]) => ({ $sentinel: 'arrayUnion', elements }) as const;

const set = (data: EncodedWriteMap, merge?: boolean): Write => ({ kind: 'set', path: 'docs/d', data, merge });
const update = (data: EncodedWriteMap): Write => ({ kind: 'update', path: 'docs/d', data });

async function stored(store: DocumentStore): Promise<EncodedMap | undefined> {
  return (await store.get('docs', 'd'))?.data();
}

describe('commit write semantics', () => {
  it.each<[string, EncodedMap, Write, EncodedMap | undefined]>([
    ['set replaces the whole document', { a: 1, b: { c: 1 } }, set({ b: { d: 2 } }), { b: { d: 2 } }],
    ['merge keeps fields it does not name', { a: 1, b: 2 }, set({ b: 3, c: 4 }, true), { a: 1, b: 3, c: 4 }],
    ['merge merges nested maps recursively', { m: { x: 1, n: { y: 1 } } }, set({ m: { n: { z: 2 } } }, true), { m: { x: 1, n: { y: 1, z: 2 } } }],
    ['merge writes an empty map as it stands', { m: { x: 1 }, k: 1 }, set({ m: {} }, true), { m: {}, k: 1 }],
    ['merge replaces a non-map with the map', { m: 5 }, set({ m: { x: 1 } }, true), { m: { x: 1 } }],
    ['merge removes deleteField fields, nested too', { a: 1, m: { x: 1, y: 2 } }, set({ a: deleteField, m: { x: deleteField } }, true), { m: { y: 2 } }],
    ['update changes named fields only', { a: 1, b: 2 }, update({ b: 3 }), { a: 1, b: 3 }],
    ['update reaches into maps by dotted path', { m: { x: 1, y: 2 } }, update({ 'm.x': 5 }), { m: { x: 5, y: 2 } }],
    ['update creates intermediate maps', { a: 1 }, update({ 'p.q.r': true }), { a: 1, p: { q: { r: true } } }],
    ['update replaces a map value instead of merging it', { m: { x: 1, y: 2 } }, update({ m: { z: 3 } }), { m: { z: 3 } }],
    ['update deletes a field by path', { m: { x: 1, y: 2 } }, update({ 'm.x': deleteField }), { m: { y: 2 } }],
    ['update deleting a missing field is a no-op', { a: 1 }, update({ 'b.c': deleteField }), { a: 1 }],
    ['update escapes "$" field names along its paths', { $$a: { b: 1 } }, update({ '$a.b': 2, 'c.$d': 3 }), { $$a: { b: 2 }, c: { $$d: 3 } }],
    ['arrayUnion adds only missing elements by value', { tags: [1, 'x'] }, update({ tags: arrayUnion(1.0, 'y', 'y', 'x') }), { tags: [1, 'x', 'y'] }],
    ['arrayUnion creates the array when missing', { a: 1 }, update({ tags: arrayUnion('a') }), { a: 1, tags: ['a'] }],
    ['arrayUnion replaces a non-array', { tags: 'x' }, update({ tags: arrayUnion('a') }), { tags: ['a'] }],
    ['arrayUnion compares maps by value', { l: [{ a: 1, b: 2 }] }, update({ l: arrayUnion({ b: 2, a: 1 }, { a: 2 }) }), { l: [{ a: 1, b: 2 }, { a: 2 }] }],
    ['arrayUnion in a merging set unites with the stored array', { l: [1], x: 0 }, set({ l: arrayUnion(1, 2) }, true), { l: [1, 2], x: 0 }],
    ['arrayUnion in a plain set starts from nothing', { l: [1] }, set({ l: arrayUnion(2) }), { l: [2] }],
  ])('%s', async (_name, initial, write, expected) => {
    const store = await aStore();
    await store.commit([{ kind: 'set', path: 'docs/d', data: initial }]);
    await store.commit([write]);
    expect(await stored(store)).toEqual(expected);
  });

  it('resolves every server timestamp of a commit to the one commit time', async () => {
    const store = await aStore([1_700_000_000_123_456]);
    const { commitTime } = await store.commit([
      { kind: 'set', path: 'docs/a', data: { createdAt: serverTimestamp, nested: { at: serverTimestamp } } },
      { kind: 'set', path: 'docs/b', data: { updatedAt: serverTimestamp } },
    ]);
    expect(commitTime).toBe(1_700_000_000_123_456);
    const time = { $ts: [1_700_000_000, 123_456_000] };
    expect((await store.get('docs', 'a'))?.data()).toEqual({ createdAt: time, nested: { at: time } });
    expect((await store.get('docs', 'b'))?.data()).toEqual({ updatedAt: time });
    expect((await store.get('docs', 'b'))?.updateTime).toBe(commitTime);
  });

  it('makes commit times strictly increasing when the clock stands still or steps back', async () => {
    const store = await aStore([5_000_000, 5_000_000, 4_000_000, 9_000_000]);
    const times: number[] = [];
    for (let i = 0; i < 4; i++) times.push((await store.commit([])).commitTime);
    expect(times).toEqual([5_000_000, 5_000_001, 5_000_002, 9_000_000]);
  });

  it('applies several writes to one document in order, reporting one change', async () => {
    const store = await aStore();
    const { changes } = await store.commit([set({ a: 1 }), update({ b: 2 }), set({ c: 3 }, true)]);
    expect(await stored(store)).toEqual({ a: 1, b: 2, c: 3 });
    expect(changes.map((c) => [c.id, c.before, c.after?.data()])).toEqual([['d', null, { a: 1, b: 2, c: 3 }]]);
  });

  it('deletes documents; deleting a missing one is fine and changes nothing', async () => {
    const store = await aStore();
    await store.commit([set({ a: 1 })]);
    const first = await store.commit([{ kind: 'delete', path: 'docs/d' }]);
    expect(first.changes.map((c) => [c.id, c.before?.data(), c.after])).toEqual([['d', { a: 1 }, null]]);
    expect(await store.get('docs', 'd')).toBeNull();
    expect((await store.commit([{ kind: 'delete', path: 'docs/d' }])).changes).toEqual([]);
  });

  it('stores exactly the JSON text it returns', async () => {
    const store = await aStore();
    await store.commit([set({ n: -0, big: { $num: 'Infinity' }, $$k: 'v', list: [null, { $ts: [1, 2000] }] })]);
    const doc = (await store.get('docs', 'd'))!;
    expect(doc.json).toBe('{"n":0,"big":{"$num":"Infinity"},"$$k":"v","list":[null,{"$ts":[1,2000]}]}');
    expect((await store.query({ collection: 'docs', where: [], orderBy: [] }))[0].json).toBe(doc.json);
  });
});

describe('commit failures', () => {
  // deep(n) holds its leaf at nesting level n + 1 (the document's own fields are level 1).
  const deep = (levels: number): EncodedMap => (levels === 0 ? { leaf: 1 } : { m: deep(levels - 1) });

  it.each<[string, Write[], string]>([
    ['update of a missing document', [update({ a: 1 })], 'not-found'],
    ['deleteField in a plain set', [set({ a: deleteField })], 'invalid-argument'],
    ['deleteField nested in an update value', [update({ m: { a: deleteField } })], 'invalid-argument'],
    ['a sentinel inside an array', [set({ l: [serverTimestamp] })], 'invalid-argument'],
    ['overlapping update paths', [update({ a: 1, 'a.b': 2 })], 'invalid-argument'],
    ['a bad document path', [{ kind: 'set', path: 'docs/a/b', data: {} }], 'invalid-argument'],
    ['a reserved field name', [set({ __x__: 1 })], 'invalid-argument'],
    ['an unescaped "$" key', [set({ $oops: 1 } as EncodedWriteMap)], 'invalid-argument'],
    ['an unknown sentinel', [set({ a: { $sentinel: 'increment' } as unknown as EncodedWriteMap[string] })], 'invalid-argument'],
    ['a document over 1 MiB', [set({ text: 'x'.repeat(1024 * 1024) })], 'invalid-argument'],
    ['nesting deeper than 20', [set(deep(20))], 'invalid-argument'],
    ['more than 500 writes', Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `docs/${i}` }) as Write), 'invalid-argument'],
  ])('refuses %s, and the whole commit changes nothing', async (_name, writes, code) => {
    const store = await aStore();
    await store.commit([{ kind: 'set', path: 'docs/other', data: { kept: true } }]);
    const log: unknown[] = [];
    await listening(store, { collection: 'docs', where: [], orderBy: [] }, (docs) => log.push(docs.map((d) => d.id)));
    await expect(store.commit([{ kind: 'set', path: 'docs/first', data: { a: 1 } }, { kind: 'delete', path: 'docs/other' }, ...writes])).rejects.toThrow(
      expect.objectContaining({ code }),
    );
    expect((await store.query({ collection: 'docs', where: [], orderBy: [] })).map((d) => d.data())).toEqual([{ kept: true }]);
    expect(log).toEqual([['other']]);
  });

  it('accepts nesting of exactly 20 and 500 writes', async () => {
    const store = await aStore();
    await store.commit([set(deep(19))]);
    expect((await store.commit(Array.from({ length: 500 }, (_, i) => ({ kind: 'set', path: `docs/${i}`, data: {} }) as Write))).changes).toHaveLength(500);
  });
});

describe('group commit', () => {
  const put = (path: string, data: EncodedWriteMap): Write => ({ kind: 'set', path, data });
  const settled = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: { code?: string; message: string }) => error.code ?? error.message,
    );

  it('commits handed in together share one transaction, each judged and undone on its own, settled in order', async () => {
    const store = await aStore();
    // A judgement may run more than once (an engine elsewhere loads what it read): the last run counts.
    let seen = '';
    const told: string[] = [];
    await listening(store, { collection: 'g', where: [], orderBy: [] }, (docs) => told.push(docs.map((doc) => doc.id).join(',')));
    const order: string[] = [];
    const commits = [
      store.commitInGroup(() => [put('g/a', { n: 1 })]),
      // Judged against the group's state so far: the commit before it is visible.
      store.commitInGroup((read) => ((seen = read('g', 'a') ? 'a is there' : 'a is missing'), [put('g/b', { n: 2 })])),
      store.commitInGroup(() => {
        throw new Error('refused by the rules');
      }),
      store.commitInGroup(() => [put('g/c', { n: 3 }), { kind: 'update', path: 'g/missing', data: { n: 4 } }]),
      store.commitInGroup(() => [put('g/d', { n: 5 }), put('g/e', { n: 6 })]),
    ].map((commit, i) => settled(commit).then((outcome) => (order.push(`${i}`), outcome)));
    expect(await store.get('g', 'a')).toBeNull();
    expect(await Promise.all(commits)).toEqual(['ok', 'ok', 'refused by the rules', 'not-found', 'ok']);
    expect(order).toEqual(['0', '1', '2', '3', '4']);
    expect(seen).toBe('a is there');
    expect((await store.query({ collection: 'g', where: [], orderBy: [] })).map((doc) => doc.id)).toEqual(['a', 'b', 'd', 'e']);
    // Listeners hear of each commit of the group once it is durable, one result per commit.
    expect(told).toEqual(['', 'a', 'a,b', 'a,b,d,e']);
  });

  it('shows the next commit of a group the documents as they were before a commit undone halfway', async () => {
    const store = await aStore();
    await store.commit([put('g/a', { n: 1 })]);
    let seen: unknown;
    const outcomes = await Promise.all([
      // g/a is written before the second document is found too large, and undone with it.
      settled(store.commitInGroup(() => [put('g/a', { n: 2 }), put('g/big', { text: 'x'.repeat(1024 * 1024) })])),
      settled(store.commitInGroup((read) => ((seen = read('g', 'a')), []))),
    ]);
    expect(outcomes).toEqual(['invalid-argument', 'ok']);
    expect(seen).toEqual({ n: 1 });
    expect((await store.get('g', 'a'))?.data()).toEqual({ n: 1 });
  });

  it('gives each commit of a group its own, increasing commit time', async () => {
    const store = await aStore([100, 200, 300]);
    const [first, second] = await Promise.all([
      store.commitInGroup(() => [put('g/a', { at: serverTimestamp })]),
      store.commitInGroup(() => [put('g/b', { at: serverTimestamp })]),
    ]);
    expect([first.commitTime, second.commitTime]).toEqual([100, 200]);
  });

  it('refuses the waiting commits when the store closes, writing none of them', async () => {
    const store = await engine.open();
    const waiting = settled(store.commitInGroup(() => [put('g/a', { n: 1 })]));
    await store.close();
    expect(await waiting).toBe('internal');
  });
});

describe('preconditions', () => {
  const verify = (path: string, precondition: Write['precondition']): Write => ({ kind: 'verify', path, precondition: precondition! });
  it.each<[string, (version: number) => Write[], string | null]>([
    ['the version read stands', (v) => [verify('docs/d', { updateTime: v }), { kind: 'set', path: 'docs/e', data: { x: 1 } }], null],
    ['another version', (v) => [verify('docs/d', { updateTime: v - 1 }), { kind: 'set', path: 'docs/e', data: { x: 1 } }], 'failed-precondition'],
    ['required to exist, and missing', () => [{ kind: 'update', path: 'docs/none', data: { x: 1 }, precondition: { exists: true } }], 'not-found'],
    ['required to be missing, and there', () => [{ kind: 'set', path: 'docs/d', data: { x: 1 }, precondition: { exists: false } }, { kind: 'set', path: 'docs/e', data: { x: 1 } }], 'already-exists'],
    ['a version the commit wrote itself', (v) => [{ kind: 'set', path: 'docs/d', data: { x: 2 } }, verify('docs/d', { updateTime: v })], 'failed-precondition'],
  ])('commits when %s holds, else refuses the whole commit', async (_name, writes, code) => {
    const store = await aStore([1_700_000_000_000_000, 1_700_000_000_000_100]);
    const { commitTime } = await store.commit([{ kind: 'set', path: 'docs/d', data: { a: 1 } }]);
    const outcome = store.commitInGroup(() => writes(commitTime));
    if (code === null) await expect(outcome).resolves.toBeDefined();
    else await expect(outcome).rejects.toMatchObject({ code });
    expect((await store.get('docs', 'e'))?.data() ?? null).toEqual(code === null ? { x: 1 } : null);
    expect(await stored(store)).toEqual({ a: 1 });
  });

  it('refuses a check of a version that another server has since replaced', async () => {
    if (!engine.openBeside) return;
    const here = await aStore();
    const there = await engine.openBeside(here);
    const { commitTime } = await here.commit([{ kind: 'set', path: 'docs/d', data: { a: 1 } }]);
    await here.get('docs', 'd');
    await there.commitInGroup(() => [{ kind: 'set', path: 'docs/d', data: { a: 2 } }]);
    const checked = here.commitInGroup(() => [verify('docs/d', { updateTime: commitTime }), { kind: 'set', path: 'docs/e', data: { x: 1 } }]);
    await expect(checked).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await there.get('docs', 'e')).toBeNull();
  });
});
});
