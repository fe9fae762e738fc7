// The client's side of the conversation with the Thalivo server.
//
// Lifecycle: the connection starts connecting when it is made. Each attempt opens a transport,
// sends `hello` with the current token and is ready once the server answers. When the transport
// drops, the connection waits (exponential back-off, capped, jittered) and tries again, for as
// long as it is not closed. After every successful hello the open listens are registered again
// and each delivers its current result.
//
// `status` follows what the screens need to know: "connecting" until the first attempt ends,
// "online" while ready, "offline" from a failed attempt or a drop until the next ready.
//
// Requests are never sent twice. A request made during an attempt waits for it and fails with
// `unavailable` if the attempt fails; one made while waiting between attempts fails at once; one
// already sent fails with `ConnectionLost` (an `unavailable`) when the connection drops before its
// reply, whether or not the server carried it out. Commits are not requests of this kind: the
// write queue (write_queue.ts) sends them, under ids that make sending them again safe.
//
// After every successful hello, in this order: the open listens are registered again, the ready
// listeners run (the write queue sends what waits), and the requests held meanwhile are sent.
//
// A query listen is sent its whole result first and then only what changed; the listener keeps
// the result (see live_result.ts). Each registration, the one after a reconnect too, starts with
// the whole result again; a listen hears of each loss of the connection (`onLost`) until then.
import type { ClientMessage, ListenTarget, ServerMessage, WireDoc } from '../../../protocol/messages';
import { PROTOCOL_VERSION } from '../../../protocol/messages';
import type { ConnectionStatus, Connectivity } from '../connectivity';
import { DatabaseError } from '../database';
import { DEFAULT_BACKOFF, reconnectDelay, type BackoffSettings } from './backoff';
import type { Transport, TransportFactory } from './transport';

type Request = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;
/** What a listen is sent: its whole result, or what changed in a query's result. */
type Snapshot = Extract<ServerMessage, { type: 'snapshot' | 'changes' }>;

export interface ServerConnectionOptions {
  readonly transport: TransportFactory;
  readonly token?: string | null;
  readonly backoff?: BackoffSettings;
  /** Source of the back-off jitter, in [0, 1). */
  readonly random?: () => number;
}

interface PendingRequest {
  resolve(reply: ServerMessage): void;
  reject(error: DatabaseError): void;
}

interface Listen {
  readonly target: ListenTarget;
  readonly onSnapshot: (snapshot: Snapshot) => void;
  readonly onError: (error: DatabaseError) => void;
  readonly onLost: () => void;
  /** The request id of its registration on the current connection; null while unregistered. */
  wireId: number | null;
}

type State = 'connecting' | 'ready' | 'waiting' | 'closed';

export class ServerConnection implements Connectivity {
  private state: State = 'connecting';
  private _status: ConnectionStatus = 'connecting';
  private readonly statusListeners = new Set<() => void>();
  private transport: Transport | null = null;
  private nextId = 1;
  private helloId = 0;
  /** The token that the current connection's hello carried. */
  private helloToken: string | null = null;
  private failedAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null;
  private readonly pending = new Map<number, PendingRequest>();
  /** The pages of long `docs` replies received so far, by request id (see ServerMessage). */
  private readonly pages = new Map<number, (readonly WireDoc[])[]>();
  private readonly held: { request: Request; pending: PendingRequest }[] = [];
  private readonly listens = new Set<Listen>();
  private readonly listensByWireId = new Map<number, Listen>();
  private readonly readyListeners = new Set<() => void>();

  constructor(private readonly options: ServerConnectionOptions) {
    this.token = options.token ?? null;
    this.connect();
  }

  /** Sends one request and resolves with its reply; an error reply rejects with its code. */
  request(request: Request): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const pending = { resolve, reject };
      if (this.state === 'ready') this.sendRequest(request, pending);
      else if (this.state === 'connecting') this.held.push({ request, pending });
      else reject(unavailable(this.state === 'closed' ? 'the database was closed' : 'the server is not reachable'));
    });
  }

  /**
   * Keeps a listen open across reconnects until the returned function is called or the server
   * ends it with an error (reported once through `onError`).
   */
  listen(
    target: ListenTarget,
    onSnapshot: (snapshot: Snapshot) => void,
    onError: (error: DatabaseError) => void,
    onLost: () => void = () => {},
  ): () => void {
    const listen: Listen = { target, onSnapshot, onError, onLost, wireId: null };
    this.listens.add(listen);
    if (this.state === 'ready') this.register(listen);
    return () => {
      if (!this.listens.delete(listen)) return;
      if (listen.wireId === null) return;
      this.listensByWireId.delete(listen.wireId);
      if (this.state === 'ready') this.request({ op: 'unlisten', listenId: listen.wireId }).catch(() => {});
    };
  }

  /** Changes the identity for this connection and every later one. */
  async setToken(token: string | null): Promise<void> {
    this.token = token;
    if (this.state === 'ready') await this.request({ op: 'auth', token });
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  /** True while requests go out at once (the server greeted this connection). */
  get isReady(): boolean {
    return this.state === 'ready';
  }

  /** Calls `listener` after every successful hello, once the listens are registered again. */
  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  subscribe(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Ends the wait between attempts and tries at once; nothing while connecting or connected. */
  retryNow(): void {
    if (this.state !== 'waiting') return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  }

  /** Ends the connection for good: requests fail and listens receive nothing more. */
  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.listens.clear();
    this.listensByWireId.clear();
    this.readyListeners.clear();
    const transport = this.transport;
    this.transport = null;
    transport?.close();
    this.failAll(unavailable('the database was closed'));
    this.statusListeners.clear();
  }

  private setStatus(status: ConnectionStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener();
  }

  private connect(): void {
    this.state = 'connecting';
    let transport: Transport | null = null;
    const isCurrent = () => transport !== null && this.transport === transport;
    transport = this.options.transport({
      onOpen: () => {
        if (!isCurrent()) return;
        this.helloId = this.nextId++;
        this.helloToken = this.token;
        this.send({ op: 'hello', id: this.helloId, version: PROTOCOL_VERSION, token: this.token });
      },
      onMessage: (text) => {
        if (isCurrent()) this.receive(text);
      },
      onClose: (reason) => {
        if (isCurrent()) this.dropped(reason);
      },
    });
    this.transport = transport;
  }

  private dropped(reason: string): void {
    this.transport = null;
    this.failAll(new ConnectionLost(`the connection to the server was lost (${reason})`));
    if (this.state === 'closed') return;
    this.state = 'waiting';
    this.setStatus('offline');
    const delay = reconnectDelay(this.failedAttempts++, (this.options.random ?? Math.random)(), this.options.backoff ?? DEFAULT_BACKOFF);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.state === 'waiting') this.connect();
    }, delay);
  }

  private failAll(error: DatabaseError): void {
    const waiting = [...this.pending.values(), ...this.held.map((entry) => entry.pending)];
    this.pending.clear();
    this.pages.clear();
    this.held.length = 0;
    const registered = [...this.listens].filter((listen) => listen.wireId !== null);
    for (const listen of this.listens) listen.wireId = null;
    this.listensByWireId.clear();
    for (const pending of waiting) pending.reject(error);
    if (this.state !== 'closed') for (const listen of registered) listen.onLost();
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.id === this.helloId && this.state === 'connecting') return this.greeted(message);
    if (message.id === null) return;
    if (message.type === 'snapshot' || message.type === 'changes') {
      this.listensByWireId.get(message.id)?.onSnapshot(message);
      return;
    }
    const id = message.id;
    const pending = this.pending.get(id);
    if (pending) {
      const whole = message.type === 'docs' ? this.joinPages(message) : message;
      if (whole === null) return;
      this.pages.delete(id);
      this.pending.delete(id);
      if (whole.type === 'error') pending.reject(new DatabaseError(whole.code, whole.message));
      else pending.resolve(whole);
      return;
    }
    const listen = this.listensByWireId.get(message.id);
    if (listen && (message.type === 'listenError' || message.type === 'error')) {
      this.listensByWireId.delete(message.id);
      this.listens.delete(listen);
      listen.onError(new DatabaseError(message.code, message.message));
    }
  }

  /** The whole list once its last page is in; null while more are to come. */
  private joinPages(page: Extract<ServerMessage, { type: 'docs' }>): ServerMessage | null {
    const before = this.pages.get(page.id);
    if (page.more) {
      if (before) before.push(page.docs);
      else this.pages.set(page.id, [page.docs]);
      return null;
    }
    return before ? { type: 'docs', id: page.id, docs: before.concat([page.docs]).flat() } : page;
  }

  private greeted(message: ServerMessage): void {
    if (message.type !== 'ready') {
      const error = message.type === 'error' ? new DatabaseError(message.code, message.message) : unavailable('unexpected reply to hello');
      for (const { pending } of this.held.splice(0)) pending.reject(error);
      this.transport?.close();
      return;
    }
    this.state = 'ready';
    this.failedAttempts = 0;
    this.setStatus('online');
    // The token changed while hello was on its way: the server handles this auth before
    // anything sent after it.
    if (this.token !== this.helloToken) this.request({ op: 'auth', token: this.token }).catch(() => {});
    for (const listen of this.listens) this.register(listen);
    for (const listener of [...this.readyListeners]) listener();
    for (const { request, pending } of this.held.splice(0)) this.sendRequest(request, pending);
  }

  private register(listen: Listen): void {
    const id = this.nextId++;
    listen.wireId = id;
    this.listensByWireId.set(id, listen);
    this.send({ op: 'listen', id, target: listen.target });
  }

  private sendRequest(request: Request, pending: PendingRequest): void {
    const id = this.nextId++;
    this.pending.set(id, pending);
    // The id goes first: the server reads it from the head of a frame too large to parse.
    this.send({ id, ...request } as ClientMessage);
  }

  private send(message: ClientMessage): void {
    this.transport?.send(JSON.stringify(message));
  }
}

function unavailable(message: string): DatabaseError {
  return new DatabaseError('unavailable', message);
}

/**
 * The connection dropped after the request was sent: the server may or may not have carried it
 * out. Held requests that never left fail with it too.
 */
export class ConnectionLost extends DatabaseError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

