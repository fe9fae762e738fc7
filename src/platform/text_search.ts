// Text search over the shops and the dishes: which documents hold a needle in the texts they are
// found by (protocol/text_search.ts). The embedded server answers from an index next to the
// documents; the cloud has no such index, so its adapter holds the collection on the phone.
//
// Lifecycle: a search is opened by the screen that searches and closed with it; closing lets go
// of whatever it held (the cloud adapter's live queries).
import type { SearchedCollection } from '../../protocol/text_search';
import type { QueryDocumentSnapshot } from './database';

export interface TextSearch {
  /**
   * The documents of `collection` whose texts hold `needle` (trimmed, in lower case, not empty),
   * in no particular order. It may also give documents whose texts it cannot read as the app does
   * (see protocol/text_search.ts): the caller matches what it is given once more on its records.
   * Fails as a query fails (the server out of reach, access refused).
   */
  find(collection: SearchedCollection, needle: string): Promise<readonly QueryDocumentSnapshot[]>;
  close(): void;
}
