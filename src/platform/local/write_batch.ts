// A batch of writes sent as one commit: the server applies all of them or none, and so does the
// phone while the commit waits (it shows or undoes the batch as a whole).
import type { Write } from '../../../protocol/messages';
import { DatabaseError, MAX_BATCH_WRITES, type CommitOptions, type DocumentReference, type SetOptions, type WriteBatch, type WriteData } from '../database';
import { writeSet, writeUpdate } from './references';
import type { WriteQueue } from './write_queue';

export class LocalWriteBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly queue: WriteQueue) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(writeSet(ref, data, options));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(writeUpdate(ref, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path });
  }

  async commit(options?: CommitOptions): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw new DatabaseError('invalid-argument', `a batch holds at most ${MAX_BATCH_WRITES} writes, this one ${this.writes.length}`);
    }
    await this.queue.commit(this.writes, options);
  }

  private add(write: Write): WriteBatch {
    this.checkOpen();
    this.writes.push(write);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new DatabaseError('failed-precondition', 'this batch was already committed');
  }
}
