// Text search asked of the Thalivo server, which answers from the text index beside its documents;
// the phone holds nothing between searches.
import type { SearchedCollection } from '../../../protocol/text_search';
import type { QueryDocumentSnapshot } from '../database';
import type { TextSearch } from '../text_search';
import type { LocalDatabase } from './database';

export class ServerTextSearch implements TextSearch {
  constructor(private readonly database: LocalDatabase) {}

  find(collection: SearchedCollection, needle: string): Promise<readonly QueryDocumentSnapshot[]> {
    return this.database.findTexts(collection, needle);
  }

  close(): void {}
}
