// The server's latest version of every document that some open listen of this phone holds. A
// write of the phone can bring a document into a result that does not hold it yet (an order
// marked ready enters the delivery list); when another listen holds that document, its version
// is what the write is applied to. A document is forgotten when the last listen holding it lets go.
// Each new version is told to `onVersion`, for the write queue to let go of acknowledged commits
// the phone now holds.
import type { ViewedDoc } from './query_view';

interface Known {
  doc: ViewedDoc;
  holders: number;
}

export class KnownDocuments {
  private readonly docs = new Map<string, Known>();

  constructor(private readonly onVersion: () => void = () => {}) {}

  /** One more listen holds the document, at this version. */
  hold(path: string, doc: ViewedDoc): void {
    const known = this.docs.get(path);
    if (known) {
      known.holders += 1;
      this.take(known, doc);
    } else {
      this.docs.set(path, { doc, holders: 1 });
    }
    this.onVersion();
  }

  /** A listen that holds the document has a newer version of it. */
  update(path: string, doc: ViewedDoc): void {
    const known = this.docs.get(path);
    if (known) this.take(known, doc);
    this.onVersion();
  }

  release(path: string): void {
    const known = this.docs.get(path);
    if (!known) return;
    known.holders -= 1;
    if (known.holders <= 0) this.docs.delete(path);
  }

  /** The server's latest version of the document that a listen holds. */
  get(path: string): ViewedDoc | undefined {
    return this.docs.get(path)?.doc;
  }

  /** Two listens may hold versions that arrived in either order: the later one stays. */
  private take(known: Known, doc: ViewedDoc): void {
    const held = known.doc.version;
    if (held !== undefined && doc.version !== undefined && doc.version < held) return;
    known.doc = doc;
  }
}
