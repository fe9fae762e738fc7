// Hears the session ends that any server sharing the database makes (NOTIFY on one channel), on
// a connection of its own. NOTIFY reaches only who listens at the time: after the connection
// drops, the ends made meanwhile are gone, so once it listens again it tells its listeners to
// `recheck` the sessions they hold. An end is therefore heard, or re-checked, on every server.
import type { Client, Notification } from 'pg';
import type { EndedSessions } from './account_store';

export const SESSIONS_ENDED_CHANNEL = 'thalivo_sessions_ended';

/** Opens a new connection (not one of the pool's: it stays open for the listen). */
export type ConnectListener = () => Promise<Client>;

const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 5_000;

/** What a notification's payload names, or null for one that names nothing this server knows. */
export function readEnded(payload: string | undefined): EndedSessions | null {
  try {
    const parsed = JSON.parse(payload ?? '') as { session?: unknown; uid?: unknown };
    if (typeof parsed.session === 'string') return { session: parsed.session };
    if (typeof parsed.uid === 'string') return { uid: parsed.uid };
  } catch {
    // An unreadable payload ends nothing.
  }
  return null;
}

export class SessionEndListener {
  private readonly listeners = new Set<(ended: EndedSessions) => void>();
  private client: Client | null = null;
  private closed = false;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly connect: ConnectListener) {}

  /** Resolves once the first connection listens; rejects when it cannot be made. */
  async start(): Promise<void> {
    await this.listen();
  }

  subscribe(listener: (ended: EndedSessions) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private emit(ended: EndedSessions): void {
    for (const listener of [...this.listeners]) listener(ended);
  }

  private async listen(): Promise<void> {
    const client = await this.connect();
    client.on('notification', (message: Notification) => {
      if (message.channel !== SESSIONS_ENDED_CHANNEL) return;
      const ended = readEnded(message.payload);
      if (ended) this.emit(ended);
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => {});
      this.retry();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.query(`LISTEN ${SESSIONS_ENDED_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryMs = RETRY_MIN_MS;
  }

  private retry(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.listen().then(
        // Ends made while nobody here listened are gone: every holder asks again.
        () => this.emit({ recheck: true }),
        () => {
          this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
          this.retry();
        },
      );
    }, this.retryMs);
    this.retryTimer.unref();
  }
}
