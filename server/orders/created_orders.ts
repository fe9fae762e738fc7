// The orders a commit creates: documents of "orders" absent before the commit and present after
// it, each as the store will hold it once every write of the commit is applied.
import type { Write } from '../../protocol/messages';
import type { EncodedMap, EncodedTimestamp } from '../../protocol/values';
import { parseDocPath } from '../../protocol/values';
import { applyWrite } from '../store/apply_write';
import type { ReadStored } from './encoded_fields';

export interface CreatedOrder {
  readonly path: string;
  readonly after: EncodedMap;
}

/** Empty when the writes cannot be applied: the store then refuses the whole commit itself. */
export function createdOrders(writes: readonly Write[], readStored: ReadStored): CreatedOrder[] {
  // Server timestamps do not matter to the checks; any fixed time resolves them.
  const context = { commitTime: { $ts: [0, 0] } as EncodedTimestamp };
  const images = new Map<string, { existed: boolean; after: EncodedMap | null }>();
  try {
    for (const write of writes) {
      const parsed = parseDocPath(write.path);
      if ('error' in parsed || parsed.collection !== 'orders') continue;
      let image = images.get(write.path);
      if (!image) {
        const before = readStored(parsed.collection, parsed.id);
        image = { existed: before !== null, after: before };
        images.set(write.path, image);
      }
      image.after = applyWrite(write, image.after, context);
    }
  } catch {
    return [];
  }
  const created: CreatedOrder[] = [];
  for (const [path, image] of images) if (!image.existed && image.after !== null) created.push({ path, after: image.after });
  return created;
}
