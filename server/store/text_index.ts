// The text index of the searched collections, for both engines: what a document is indexed by,
// and the last, exact look at what the index found. An engine's index of these texts may find
// more than matches (a needle over the break between two fields, an engine's own reading of
// letters), never less; this module's check then keeps exactly the matches and the unsure ones.
import { isSearchedCollection, searchNeedle, searchedTexts, textsHold, type SearchedCollection, type SearchedTexts } from '../../protocol/text_search';
import type { EncodedMap } from '../../protocol/values';
import { truncate } from '../../protocol/values';
import { StoreError, type StoredDoc } from './contract';
import { fieldSegments, getField } from './field_path';

/** Between the fields of one document in its indexed text, so that the fields stay apart. */
export const FIELD_BREAK = '\u001f';

/** What a document of a searched collection is indexed by. */
export interface TextRow {
  /** Its texts in lower case, joined by FIELD_BREAK. */
  readonly text: string;
  /** Found by every search (see protocol/text_search.ts). */
  readonly unsure: boolean;
}

function textsOf(collection: SearchedCollection, data: EncodedMap): SearchedTexts {
  return searchedTexts(collection, (field) => getField(data, fieldSegments(field)));
}

/**
 * The NUL character, which neither engine's index takes (PostgreSQL's texts cannot hold it, and
 * SQLite ends an index query at it): it stands as a break in an indexed text, where no needle
 * finds it, and a needle may not hold it.
 */
// eslint-disable-next-line no-control-regex
const NUL = /\u0000/g;

/** The indexed text of a document; null for a document of a collection that is not searched. */
export function textRow(collection: string, data: EncodedMap): TextRow | null {
  if (!isSearchedCollection(collection)) return null;
  const { texts, unsure } = textsOf(collection, data);
  return { text: texts.join(FIELD_BREAK).replace(NUL, FIELD_BREAK), unsure };
}

/**
 * The needle of what was typed, for a collection that is searched; throws StoreError
 * `invalid-argument` for any other (collection names reach SQL only from the fixed list).
 */
export function searchRequest(collection: string, typed: string): { collection: SearchedCollection; needle: string } {
  if (!isSearchedCollection(collection)) throw new StoreError('invalid-argument', `"${truncate(String(collection))}" is not a searched collection`);
  if (typeof typed !== 'string') throw new StoreError('invalid-argument', 'a search needs a text');
  if (typed.includes('\u0000')) throw new StoreError('invalid-argument', 'a search text holds no NUL character');
  return { collection, needle: searchNeedle(typed) };
}

/** Of the documents an index found for `needle`, those that match it or are unsure. */
export function keepMatches(collection: SearchedCollection, needle: string, found: readonly StoredDoc[]): StoredDoc[] {
  return found.filter((doc) => textsHold(textsOf(collection, doc.data()), needle));
}
