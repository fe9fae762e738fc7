// The texts a search looks through, prepared from the documents a search found: each record's
// searchable fields in lower case, as its record reads them, and its finished search result, in
// the order the results are shown.
import type { QueryDocumentSnapshot } from '../platform/database';
import { SearchResult } from './search_result';

/** Separate the fields of one record, and the records, so that no needle matches across two. */
const FIELD_BREAK = '\u0000';
const RECORD_BREAK = '\u0001';

interface Entry {
  /** The record's fields in lower case, joined by FIELD_BREAK. */
  readonly text: string;
  /** The same fields one by one, for a needle that holds FIELD_BREAK itself. */
  readonly fields: readonly string[];
  readonly result: SearchResult;
}

/** By character codes, so capitalised titles come before lower-case ones. */
export function compareByCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The records' texts are kept as one string, so that a match is one fast substring search over
 * it (instead of one per record) plus, per hit, a binary search for the record it falls in.
 */
export class SearchIndex {
  static readonly empty = new SearchIndex([]);

  private readonly haystack: string;
  /** Where each record's text starts in the haystack. */
  private readonly starts: Int32Array;

  private constructor(private readonly entries: readonly Entry[]) {
    this.haystack = entries.map((entry) => entry.text).join(RECORD_BREAK);
    this.starts = new Int32Array(entries.length);
    let start = 0;
    entries.forEach((entry, i) => {
      this.starts[i] = start;
      start += entry.text.length + 1;
    });
  }

  /**
   * The index of some documents. `read` makes a record's searchable texts and its result; a
   * document it cannot read is reported to `onUnreadable` and left out, hiding no other.
   */
  static of(
    docs: readonly QueryDocumentSnapshot[],
    read: (doc: QueryDocumentSnapshot) => { texts: readonly (string | null)[]; result: SearchResult },
    onUnreadable: (error: unknown) => void,
  ): SearchIndex {
    const entries: Entry[] = [];
    for (const doc of docs) {
      try {
        const { texts, result } = read(doc);
        const fields = texts.filter((text): text is string => text != null).map((text) => text.toLowerCase());
        entries.push({ text: fields.join(FIELD_BREAK), fields, result });
      } catch (error) {
        onUnreadable(error);
      }
    }
    // A stable sort keeps the database's order among equal titles.
    entries.sort((a, b) => compareByCharacterCodes(a.result.title, b.result.title));
    return new SearchIndex(entries);
  }

  /** The results whose texts contain `needle` (already in lower case), by title. */
  match(needle: string): SearchResult[] {
    const results: SearchResult[] = [];
    if (needle.includes(FIELD_BREAK) || needle.includes(RECORD_BREAK)) {
      for (const entry of this.entries) if (entry.fields.some((field) => field.includes(needle))) results.push(entry.result);
      return results;
    }
    for (let at = this.haystack.indexOf(needle); at >= 0; ) {
      const record = this.recordAt(at);
      results.push(this.entries[record].result);
      // One result per record: go on from the next record.
      if (record + 1 >= this.entries.length) break;
      at = this.haystack.indexOf(needle, this.starts[record + 1]);
    }
    return results;
  }

  /** The record whose text holds the haystack position `at`. */
  private recordAt(at: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (this.starts[mid] <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
