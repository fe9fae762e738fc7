// Text search where nothing next to the documents can answer it (the cloud): each searched
// collection is held on the phone by a live query, and a search matches the texts held: a few
// milliseconds a keystroke at ten thousand dishes, some forty at a hundred thousand (see the
// README); the documents themselves are what it costs in memory.
//
// Lifecycle: a collection's live query opens with its first search and stays open until
// `close()`. Until it has answered, a search reads the collection once instead, so that a backend
// out of reach fails the search at once rather than letting it wait.
import { searchedTexts, textsHold, type SearchedCollection, type SearchedTexts } from '../../../protocol/text_search';
import type { Database, QueryDocumentSnapshot, QuerySnapshot, Unsubscribe } from '../database';
import type { TextSearch } from '../text_search';

interface Held {
  readonly doc: QueryDocumentSnapshot;
  readonly texts: SearchedTexts;
}

function hold(collection: SearchedCollection, snapshot: QuerySnapshot): Held[] {
  return snapshot.docs.map((doc) => ({ doc, texts: searchedTexts(collection, (field) => doc.get(field)) }));
}

class HeldCollection {
  private held: Held[] | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly database: Database,
    private readonly collection: SearchedCollection,
  ) {}

  async find(needle: string): Promise<QueryDocumentSnapshot[]> {
    this.listen();
    const held = this.held ?? hold(this.collection, await this.database.collection(this.collection).get());
    return held.filter((entry) => textsHold(entry.texts, needle)).map((entry) => entry.doc);
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.held = null;
  }

  private listen(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.database.collection(this.collection).onSnapshot(
      (snapshot) => (this.held = hold(this.collection, snapshot)),
      () => {
        // The next search reads the collection again, and listens again.
        this.held = null;
        this.unsubscribe = null;
      },
    );
  }
}

export class HeldTextSearch implements TextSearch {
  private readonly collections = new Map<SearchedCollection, HeldCollection>();

  constructor(private readonly database: Database) {}

  find(collection: SearchedCollection, needle: string): Promise<readonly QueryDocumentSnapshot[]> {
    let held = this.collections.get(collection);
    if (!held) this.collections.set(collection, (held = new HeldCollection(this.database, collection)));
    return held.find(needle);
  }

  close(): void {
    for (const held of this.collections.values()) held.close();
    this.collections.clear();
  }
}
