// The parts of one embedded-server client that its references share: the connection, the queue
// of writes waiting for the server, those writes laid over the results, the documents the open
// listens hold, and the open listens themselves, each told when the waiting writes change.
import type { KnownDocuments } from './known_documents';
import type { PendingOverlay } from './pending_overlay';
import type { ServerConnection } from './server_connection';
import type { WriteQueue } from './write_queue';

/** An open listen's result, shown anew when the waiting writes change. */
export interface LiveView {
  localChanged(): void;
}

/**
 * What every open listen keeps: whether the server confirmed its result on the present
 * connection, and showing the result again after each change, once it was shown a first time.
 */
export abstract class ConfirmedListen implements LiveView {
  /** The server's result is confirmed on the present connection. */
  protected synced = false;

  /** Whether the listener was shown a result yet. */
  protected abstract get hasShown(): boolean;
  protected abstract show(): void;
  /** The listen ended. */
  abstract close(): void;

  /** The connection dropped: the result is no longer confirmed until the server sends it again. */
  lost(): void {
    if (!this.synced) return;
    this.synced = false;
    if (this.hasShown) this.show();
  }

  /** The waiting commits changed. */
  localChanged(): void {
    if (this.hasShown) this.show();
  }

  /** The server's result arrived on the present connection. */
  protected confirmed(): void {
    this.synced = true;
    this.show();
  }
}

export interface LocalClient {
  readonly connection: ServerConnection;
  readonly queue: WriteQueue;
  readonly overlay: PendingOverlay;
  readonly known: KnownDocuments;
  readonly live: Set<LiveView>;
}

/** Tells every open listen of each change of the queue, after the overlay has taken it in. */
export function followQueue(client: LocalClient): () => void {
  return client.queue.subscribe(() => {
    client.overlay.changed();
    for (const view of [...client.live]) view.localChanged();
  });
}
