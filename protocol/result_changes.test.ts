import { describe, expect, it } from 'vitest';
import { applyResultChanges, resultChanges } from './result_changes';

// A result in short form: "id:version" in order; the version stands for the document's data.
const parse = (text: string) => (text === '' ? [] : text.split(' ').map((doc) => ({ id: doc.split(':')[0], version: doc.split(':')[1] })));
type Doc = ReturnType<typeof parse>[number];
const same = (a: Doc, b: Doc) => a.version === b.version;

describe('resultChanges', () => {
  it.each<[string, string, string[]]>([
    ['a:1 b:1', 'a:1 b:1', []],
    ['', 'a:1 b:1', ['added a -1→0', 'added b -1→1']],
    ['a:1 b:1 c:1', 'a:1 c:1', ['removed b 1→-1']],
    // The second removal stands where the first one left the list.
    ['a:1 b:1 c:1 d:1', 'a:1 d:1', ['removed b 1→-1', 'removed c 1→-1']],
    ['a:1 b:1 c:1 d:1', 'b:1', ['removed a 0→-1', 'removed c 1→-1', 'removed d 1→-1']],
    ['a:1 b:1 c:1', 'c:2 a:1 b:1', ['modified c 2→0']],
    ['a:1 b:1 c:1', 'b:1 c:1 a:2', ['modified a 0→2']],
    ['a:1 b:1 c:1', 'a:1 b:2 c:1', ['modified b 1→1']],
    ['a:1 b:1 c:1 d:1', 'd:2 x:1 b:1 a:2', ['removed c 2→-1', 'modified d 2→0', 'added x -1→1', 'modified a 2→3']],
    ['a:1 b:1', 'b:2 a:2', ['modified b 1→0', 'modified a 1→1']],
  ])('%j → %j is %j, and applying it gives the new result', (before, after, expected) => {
    const changes = resultChanges(parse(before), parse(after), (doc) => doc.id, same);
    expect(changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`)).toEqual(expected);
    expect(applyResultChanges(parse(before), changes)).toEqual(parse(after));
  });
});
