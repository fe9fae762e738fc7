// The shared checks read stored documents synchronously, as the embedded server's commit check
// does; here the documents they need are read first, inside the function's transaction, and
// handed over as a synchronous reader. A read that was not planned is a fault of this code, so it
// fails loudly instead of reading as a missing document.
import type { EncodedMap } from '../../protocol/values';
import type { StoreTransaction } from './function_store';

export type ReadStored = (collection: string, id: string) => EncodedMap | null;

export interface DocPath {
  readonly collection: string;
  readonly id: string;
}

export async function readPlanned(transaction: Pick<StoreTransaction, 'get'>, paths: readonly DocPath[]): Promise<ReadStored> {
  const read = new Map<string, EncodedMap | null>();
  await Promise.all(
    paths.map(async ({ collection, id }) => {
      // The checks look only at strings, numbers, booleans, lists and maps of these documents.
      read.set(`${collection}/${id}`, ((await transaction.get(collection, id)) ?? null) as EncodedMap | null);
    }),
  );
  return (collection, id) => {
    const key = `${collection}/${id}`;
    if (!read.has(key)) throw new Error(`the check read ${key}, which was not read first`);
    return read.get(key) ?? null;
  };
}
