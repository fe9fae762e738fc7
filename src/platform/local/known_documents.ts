// The server's latest version of every document that some open listen of this phone holds. A
// write of the phone can bring a document into a result that does not hold it yet (an order
// marked ready enters the delivery list); when another listen holds that document, its version
// is what the write is applied to. A document is forgotten when the last listen holding it lets go.
import type { LocalDoc } from './local_writes';

export class KnownDocuments {
  private readonly docs = new Map<string, { data: LocalDoc; holders: number }>();

  /** One more listen holds the document, at this version. */
  hold(path: string, data: LocalDoc): void {
    const known = this.docs.get(path);
    if (known) {
      known.holders += 1;
      known.data = data;
    } else {
      this.docs.set(path, { data, holders: 1 });
    }
  }

  /** A listen that holds the document has a newer version of it. */
  update(path: string, data: LocalDoc): void {
    const known = this.docs.get(path);
    if (known) known.data = data;
  }

  release(path: string): void {
    const known = this.docs.get(path);
    if (!known) return;
    known.holders -= 1;
    if (known.holders <= 0) this.docs.delete(path);
  }

  get(path: string): LocalDoc | undefined {
    return this.docs.get(path)?.data;
  }
}
