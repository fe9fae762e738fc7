// The documents a commit touches, each as it is stored before the commit and as it would be
// after it. The after-image is computed from the written values exactly as the store will apply
// them (a server timestamp becomes a timestamp, an array union the union), so rules judge the
// outcome rather than the spelling of the writes.
import type { Write } from '../../protocol/messages';
import type { EncodedTimestamp } from '../../protocol/values';
import { parseDocPath } from '../../protocol/values';
import { applyWrite } from '../store/apply_write';
import type { ReadDoc } from './index';
import type { Doc } from './values';

export interface DocImage {
  readonly collection: string;
  readonly id: string;
  readonly before: Doc | null;
  readonly after: Doc | null;
}

export interface CommitImages {
  readonly docs: readonly DocImage[];
  /** What a server timestamp of this commit stands for in the after-images. */
  readonly time: EncodedTimestamp;
  find(collection: string, id: string): DocImage | null;
  /** A document as stored before the commit; null when none. */
  stored(collection: string, id: string): Doc | null;
}

/** Null when the writes cannot be applied at all: the store will refuse the commit by itself. */
export function commitImages(writes: readonly Write[], readDoc: ReadDoc, nowMs: number): CommitImages | null {
  const commitTime: EncodedTimestamp = { $ts: [Math.floor(nowMs / 1000), (nowMs % 1000) * 1e6] };
  const images = new Map<string, { collection: string; id: string; before: Doc | null; after: Doc | null }>();
  try {
    for (const write of writes) {
      // A verify changes nothing; the policy judges it as a read of its document.
      if (write.kind === 'verify') continue;
      const parsed = parseDocPath(write.path);
      if ('error' in parsed) return null;
      const key = `${parsed.collection}/${parsed.id}`;
      let image = images.get(key);
      if (!image) {
        const before = readDoc(parsed.collection, parsed.id);
        image = { collection: parsed.collection, id: parsed.id, before, after: before };
        images.set(key, image);
      }
      if (write.kind === 'update' && image.after === null) {
        // The store will refuse this commit as not-found. It is judged as an update of an empty
        // document meanwhile, so that only a caller who could have made the change learns that.
        image.before ??= {};
        image.after = applyWrite(write, {}, { commitTime });
      } else {
        image.after = applyWrite(write, image.after, { commitTime });
      }
    }
  } catch {
    // A malformed write: the store refuses the whole commit with its own error.
    return null;
  }
  const docs = [...images.values()];
  return {
    docs,
    time: commitTime,
    find: (collection, id) => images.get(`${collection}/${id}`) ?? null,
    stored: readDoc,
  };
}
