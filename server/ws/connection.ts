// One client's conversation with the server, independent of the socket that carries it: text
// frames in, text frames out. Requests are handled one after another in the order they arrived,
// so a request sent after `hello` or `auth` always runs with the identity those established.
//
// Lifecycle: a connection starts unidentified; `hello` identifies it (anything else first is
// refused and the connection waits for hello); listens stay registered until `unlisten`, a
// listenError, or `close()`, which the socket layer calls when the socket goes away.
import type { ClientMessage, ErrorCode, ListenTarget, Write } from '../../protocol/messages';
import { PROTOCOL_VERSION } from '../../protocol/messages';
import { parseClientMessage } from '../../protocol/validate';
import { parseDocPath } from '../../protocol/values';
import { StoreError, type CommitResult, type DocReader, type DocumentStore, type StoredDoc } from '../store/contract';
import { DurableOutbox } from './durable_outbox';
import { DEFAULT_LIMITS, ListenMemory, listenBytes, targetChars } from './limits';
import { nextTurnIfBusy } from './turns';
import { ANONYMOUS, isDenial, type AccessRequest, type Authorize, type Caller } from '../rules';
import {
  docReply,
  docSnapshotReply,
  docsReplyPages,
  errorReply,
  listenErrorReply,
  queryChangesReply,
  querySnapshotReply,
  reply,
} from './replies';

/**
 * Turns a session token into the identity it stands for; null for an unknown or expired token.
 * `session` names the session (not the token), for hearing of its end.
 */
export type ResolveToken = (token: string) => Promise<{ uid: string; email: string | null; session?: string } | null>;

/**
 * Sessions that have just ended: one by its name, or every session of an account; or, with
 * `recheck`, perhaps some that went untold, so that every socket asks again about its own.
 */
export type EndedSessions = { readonly session: string } | { readonly uid: string } | { readonly recheck: true };

/** Where the account service tells of sessions as they end (sign-out, expiry, a disabled account). */
export interface SessionEvents {
  subscribe(listener: (ended: EndedSessions) => void): () => void;
}

export const resolveNoOne: ResolveToken = async () => null;

export interface ConnectionOptions {
  readonly store: DocumentStore;
  /** Delivers one text frame to the client. */
  readonly send: (text: string) => void;
  /** Sends the frames delivered so far at once instead of at the end of the turn. */
  readonly flush?: () => void;
  /** The access policy; required, so that no connection runs without one by omission. */
  readonly authorize: Authorize;
  readonly resolveToken?: ResolveToken;
  /**
   * Runs on an allowed commit just before the store, inside the commit's judgement (pure, see
   * Judgement): answers the writes to apply (the order checks add the records of used payments)
   * or throws a StoreError that refuses the commit.
   */
  readonly checkCommit?: (writes: readonly Write[], read: DocReader) => readonly Write[];
  /** Told of every commit of this connection once it is durable; must return at once. */
  readonly onCommitted?: (result: CommitResult) => void;
  /** Where unexpected failures are reported; they never reach the client in detail. */
  readonly logError?: (error: unknown) => void;
  /** Listens this connection may hold at once; default DEFAULT_LIMITS'. */
  readonly maxListens?: number;
  /** The memory of the server's listens, shared by its connections; default a budget of its own. */
  readonly listenMemory?: ListenMemory;
  /** Called each time a received frame has been answered (see `pendingCount`). */
  readonly onAnswered?: () => void;
  /**
   * Resolves once the client has read enough of what was sent for the next page of a long reply
   * (see `replyPageChars`); without it, pages leave one after another.
   */
  readonly whenWritable?: () => Promise<void>;
  /** About how many characters one frame of a list of documents holds; default REPLY_PAGE_CHARS. */
  readonly replyPageChars?: number;
}

/** A list of documents longer than this leaves in pages the client joins. */
export const REPLY_PAGE_CHARS = 1024 * 1024;

interface OpenListen {
  readonly target: ListenTarget;
  unsubscribe: () => void;
  /** The memory taken for it from the shared budget. */
  bytes: number;
  /** Called when it ends, whoever ends it. */
  onEnd?: () => void;
}

type Request = Exclude<ClientMessage, { op: 'hello' }>;

/** Requests waiting behind the next one, from which a connection shares the turn (see turns.ts). */
const QUEUE_THAT_GIVES_WAY = 4;

/** The most commits of one connection waiting to be durable at once. */
export const MAX_PIPELINED_COMMITS = 64;

export class ClientConnection {
  private caller: Caller = ANONYMOUS;
  /** The token the caller was identified by, and the session it names; null for a guest. */
  private credentials: { readonly token: string; readonly session: string | null } | null = null;
  private greeted = false;
  private closed = false;
  private readonly listens = new Map<number, OpenListen>();
  /** Ends the watch on the caller's own user record (see `watchOwnRecord`). */
  private unwatchOwnRecord: (() => void) | null = null;
  /** Work in the order it arrived: received frames and refusals to answer in their turn. */
  private readonly inbox: (() => Promise<void> | void)[] = [];
  private working = false;
  private pending = 0;
  /** Settles once every commit received so far is answered; it never fails. */
  private commitsSettled: Promise<void> = Promise.resolve();
  private pipelined = 0;
  /**
   * Counts the changes of who the caller is (a new identity, a demotion, a change of their user
   * record). A read judged while it moved is judged again, so that no listen opens on a decision
   * that a change arriving during the judgement has already overtaken.
   */
  private identityChanges = 0;
  private readonly authorize: Authorize;
  private readonly resolveToken: ResolveToken;
  private readonly maxListens: number;
  private readonly listenMemory: ListenMemory;
  /** Every frame but an immediate refusal leaves once what it may reveal is durable. */
  private readonly outbox: DurableOutbox;

  constructor(private readonly options: ConnectionOptions) {
    this.outbox = new DurableOutbox(options.store.durability, options.send, options.flush);
    this.authorize = options.authorize;
    this.resolveToken = options.resolveToken ?? resolveNoOne;
    this.maxListens = options.maxListens ?? DEFAULT_LIMITS.maxListensPerConnection;
    this.listenMemory = options.listenMemory ?? new ListenMemory(DEFAULT_LIMITS.maxListenMemoryBytes);
  }

  /** Handles one text frame, after every frame received before it. */
  receive(text: string): void {
    this.pending++;
    this.enqueue(async () => {
      try {
        await this.handle(text);
      } finally {
        this.pending--;
        this.options.onAnswered?.();
      }
    });
  }

  /** Answers a frame that was refused before being read (too large, binary). */
  refuse(id: number | null, code: ErrorCode, message: string): void {
    this.enqueue(async () => {
      await this.commitsSettled;
      this.send(errorReply(id, code, message));
    });
  }

  private enqueue(work: () => Promise<void> | void): void {
    this.inbox.push(work);
    if (!this.working) void this.work();
  }

  /** Runs the inbox one item after another, yielding the turn when others wait (see turns.ts). */
  private async work(): Promise<void> {
    this.working = true;
    for (let next = this.inbox.shift(); next !== undefined; next = this.inbox.shift()) {
      // A connection with a queue of its own gives way once the turn has run a while; one that
      // asks one thing at a time is answered at once.
      if (this.inbox.length >= QUEUE_THAT_GIVES_WAY) await nextTurnIfBusy();
      try {
        await next();
      } catch (error) {
        this.options.logError?.(error);
      }
    }
    this.working = false;
  }

  /** Answers a frame at once, ahead of those still waiting: for refusals that must not wait in line. */
  refuseNow(id: number | null, code: ErrorCode, message: string): void {
    if (!this.closed) this.options.send(errorReply(id, code, message));
  }

  /** Frames received and not yet answered. */
  get pendingCount(): number {
    return this.pending;
  }

  /** Ends every listen; nothing more is sent. */
  close(): void {
    this.closed = true;
    this.outbox.close();
    this.unwatchOwnRecord?.();
    this.unwatchOwnRecord = null;
    for (const id of [...this.listens.keys()]) this.endListen(id);
  }

  get listenCount(): number {
    return this.listens.size;
  }

  private endListen(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    listen.unsubscribe();
    this.listens.delete(id);
    this.listenMemory.give(listen.bytes);
    listen.onEnd?.();
  }

  private send(text: string): void {
    if (!this.closed) this.outbox.send(text);
  }

  /**
   * Answers with a list of documents, however long, in pages: each waits until the one before it
   * has left the outbox and the client has read enough, so that a long list neither fills the
   * socket's buffer (which would cost the client its connection) nor sits in it all at once.
   */
  private async sendDocs(id: number, docs: readonly StoredDoc[]): Promise<void> {
    let first = true;
    for (const page of docsReplyPages(id, docs, this.options.replyPageChars ?? REPLY_PAGE_CHARS)) {
      if (!first) {
        await this.outbox.emptied();
        await this.options.whenWritable?.();
      }
      if (this.closed) return;
      this.send(page);
      first = false;
    }
  }

  private async handle(text: string): Promise<void> {
    if (this.closed) return;
    const parsed = parseClientMessage(text);
    const isCommit = parsed.ok && parsed.message.op === 'commit' && this.greeted && !this.listens.has(parsed.message.id);
    // Replies go out in the order of the frames: anything but a commit waits for the commits before it.
    if (!isCommit) await this.commitsSettled;
    if (!parsed.ok) return this.send(errorReply(parsed.id, parsed.code, parsed.message));
    const message = parsed.message;
    if (this.listens.has(message.id)) {
      return this.send(errorReply(message.id, 'invalid-argument', `request id ${message.id} is already open (a listen)`));
    }
    if (message.op === 'hello') return this.hello(message);
    if (!this.greeted) {
      return this.send(errorReply(message.id, 'failed-precondition', `"${message.op}" before "hello": the first request must be hello`));
    }
    if (message.op === 'commit') return this.pipelineCommit(message);
    try {
      await this.dispatch(message);
    } catch (error) {
      this.sendFailure(message, error);
    }
  }

  private sendFailure(message: Request, error: unknown): void {
    const { code, text } = this.describeFailure(error);
    this.send(message.op === 'listen' ? listenErrorReply(message.id, code, text) : errorReply(message.id, code, text));
  }

  /**
   * Commits sent one after another join the same group when they arrive together: the next
   * frame is read without waiting for the commit to be durable. Each is still answered only once
   * durable, in the order sent; at most MAX_PIPELINED_COMMITS wait at once, past which reading
   * this connection pauses.
   */
  private async pipelineCommit(message: Extract<Request, { op: 'commit' }>): Promise<void> {
    if (this.pipelined >= MAX_PIPELINED_COMMITS) await this.commitsSettled;
    this.pipelined += 1;
    // Still waiting for its answer, for the bound on a connection's waiting requests.
    this.pending += 1;
    const outcome = this.commit(message).then(
      (commitTime) => ({ commitTime }),
      (error: unknown) => ({ error }),
    );
    // Answered after the commits before it, whatever the outcome of each.
    this.commitsSettled = Promise.all([this.commitsSettled, outcome]).then(([, answer]) => {
      if ('error' in answer) this.sendFailure(message, answer.error);
      else this.send(reply({ type: 'ok', id: message.id, commitTime: answer.commitTime }));
      this.pipelined -= 1;
      this.pending -= 1;
      this.options.onAnswered?.();
    }).catch((error: unknown) => this.options.logError?.(error));
  }


  private async hello(message: Extract<ClientMessage, { op: 'hello' }>): Promise<void> {
    if (this.greeted) {
      return this.send(errorReply(message.id, 'failed-precondition', 'hello was already received; use "auth" to change the token'));
    }
    if (message.version !== PROTOCOL_VERSION) {
      const why = `protocol version ${message.version} is not supported (this server speaks ${PROTOCOL_VERSION}): reload the app to update it`;
      return this.send(errorReply(message.id, 'failed-precondition', why));
    }
    try {
      await this.identify(message.token ?? null);
      this.watchOwnRecord();
    } catch (error) {
      const { code, text } = this.describeFailure(error);
      return this.send(errorReply(message.id, code, text));
    }
    this.greeted = true;
    this.send(reply({ type: 'ready', id: message.id, uid: this.caller.uid }));
  }

  private async dispatch(message: Request): Promise<void> {
    switch (message.op) {
      case 'auth': {
        await this.identify(message.token);
        this.watchOwnRecord();
        // The listens the new identity may not keep end before it is confirmed.
        await this.recheckListens();
        return this.send(reply({ type: 'ready', id: message.id, uid: this.caller.uid }));
      }
      case 'unlisten': {
        if (!this.listens.has(message.listenId)) {
          return this.send(errorReply(message.id, 'not-found', `no open listen with id ${message.listenId}`));
        }
        this.endListen(message.listenId);
        return this.send(reply({ type: 'ok', id: message.id }));
      }
      default:
        return this.run(message);
    }
  }

  /** Runs one data operation once the rules allow it. */
  private async run(request: AccessRequest): Promise<void> {
    const { store } = this.options;
    if (request.op === 'commit') {
      await this.commit(request);
      return;
    }
    // Checked first: a client past its listens is answered without any reading on its behalf.
    if (request.op === 'listen' && this.listens.size >= this.maxListens) {
      const why = `a connection holds at most ${this.maxListens} listens at once: end one first`;
      return this.send(listenErrorReply(request.id, 'resource-exhausted', why));
    }
    // A read judged while the caller's identity changed is judged again (see identityChanges);
    // between the last decision and opening a listen nothing else runs.
    for (;;) {
      const changes = this.identityChanges;
      const caller = this.caller;
      const decision = await store.judge((read) => this.authorize(caller, request, read));
      if (changes !== this.identityChanges) continue;
      if (isDenial(decision)) throw new Denied(decision.reason);
      break;
    }
    switch (request.op) {
      case 'get': {
        const { collection, id } = docPathParts(request.path);
        return this.send(docReply(request.id, await store.get(collection, id)));
      }
      case 'query':
        return this.sendDocs(request.id, await store.query(request.query));
      case 'count':
        return this.send(reply({ type: 'count', id: request.id, count: await store.count(request.query) }));
      case 'aggregate':
        return this.send(reply({ type: 'aggregate', id: request.id, values: await store.aggregate(request.query, request.aggregations) }));
      case 'search':
        return this.sendDocs(request.id, await store.search(request.collection, request.text));
      case 'listen':
        return this.listen(request.id, request.target);
    }
  }


  /**
   * A commit is judged inside its group's transaction, against the documents as the commits
   * before it in the group left them, and settles once the group is durable (pipelineCommit
   * answers it). The next request of this connection other than a commit waits for it. One sent
   * again under a commit id the caller already used is answered "ok" without being judged again:
   * it was allowed and applied the first time.
   */
  /** Answers the commit's commit time. */
  private async commit(request: Extract<AccessRequest, { op: 'commit' }>): Promise<number> {
    // A commit id is the caller's own: the same id from another caller names another commit.
    const commitId = request.commitId === undefined ? undefined : { scope: this.caller.uid ?? '', id: request.commitId };
    const { checkCommit } = this.options;
    const result = await this.options.store.commitInGroup((read) => {
      const decision = this.authorize(this.caller, request, read);
      if (isDenial(decision)) throw new Denied(decision.reason);
      return checkCommit ? checkCommit(request.writes, read) : request.writes;
    }, commitId);
    // A repeated commit applied nothing now: its pushes went with the first.
    if (!result.repeated) this.options.onCommitted?.(result);
    return result.commitTime;
  }

  /**
   * Opens a listen and resolves once its first result is sent (or the listen failed), so that the
   * requests after it are answered after its first result, whenever the store delivers it.
   */
  private listen(id: number, target: ListenTarget): Promise<void> {
    const { store } = this.options;
    // The entry is in place before the store may deliver the first result; a result for a
    // listen that has since ended is not sent. The first result decides whether the listen fits
    // in the server's listen memory.
    const entry: OpenListen = { target, unsubscribe: () => {}, bytes: 0 };
    let delivered = false;
    let settleFirst: (failure: unknown) => void = () => {};
    const firstDone = new Promise<void>((resolve, reject) => {
      settleFirst = (failure) => (failure === null ? resolve() : reject(failure));
    });
    // A listen ended before its first result (an unlisten, a recheck) answers nothing more.
    entry.onEnd = () => settleFirst(null);
    const fail = (error: unknown) => {
      if (this.listens.get(id) !== entry) return;
      // Before the first result the request fails; after it, the listen ends with an error of its own.
      if (delivered) this.sendFailure({ op: 'listen', id, target }, error);
      else settleFirst(error);
      this.endListen(id);
    };
    // What the listen's query holds counts too, whatever its result.
    const queryChars = targetChars(target);
    const deliver = (result: Parameters<typeof listenBytes>[0], text: () => string) => {
      if (this.listens.get(id) !== entry) return;
      const bytes = listenBytes(result, queryChars);
      if (!delivered && !this.listenMemory.take(bytes)) {
        return fail(new StoreError('resource-exhausted', 'the server holds as many listens as its memory allows: try again later'));
      }
      if (delivered) this.listenMemory.resize(entry.bytes, bytes);
      entry.bytes = bytes;
      delivered = true;
      this.send(text());
      settleFirst(null);
    };
    this.listens.set(id, entry);
    let unsubscribe: () => void;
    try {
      if ('doc' in target) {
        const { collection, id: docId } = docPathParts(target.doc);
        unsubscribe = store.listenDoc(collection, docId, (doc) => deliver(doc, () => docSnapshotReply(id, doc)), fail);
      } else {
        // The first result goes whole; after it, only what changed (the client keeps the result).
        unsubscribe = store.listenQuery(
          target.query,
          (docs, changes) => deliver(docs, () => (changes === null ? querySnapshotReply(id, docs) : queryChangesReply(id, changes))),
          fail,
        );
      }
    } catch (error) {
      this.endListen(id);
      throw error;
    }
    // A listen that failed while it was being opened (its first result did not fit) is let go here.
    if (this.listens.get(id) === entry) entry.unsubscribe = unsubscribe;
    else unsubscribe();
    return firstDone;
  }

  /**
   * What a caller may see follows their stored user record (role, shops, permissions), so a change
   * of that record — a role taken away in the console — is judged like a new identity: open listens
   * are checked again at once.
   */
  private watchOwnRecord(): void {
    this.unwatchOwnRecord?.();
    this.unwatchOwnRecord = null;
    const uid = this.caller.uid;
    if (uid === null || this.closed) return;
    let first = true;
    this.unwatchOwnRecord = this.options.store.listenDoc('users', uid, () => {
      if (first) first = false;
      else void this.recheckListens();
    });
  }

  /**
   * Judges the open listens again for the caller as they stand now. Each decision reads the
   * stored documents, which an engine elsewhere fetches; while it does, a further change of
   * identity starts the check over.
   */
  private recheckListens(): Promise<void> {
    this.identityChanges += 1;
    const changes = this.identityChanges;
    const caller = this.caller;
    const open = [...this.listens].map(([id, listen]) => ({ id, listen, request: { op: 'listen', id, target: listen.target } as AccessRequest }));
    if (open.length === 0) return Promise.resolve();
    return this.options.store
      .judge((read) => open.map(({ request }) => this.authorize(caller, request, read)))
      .then(
        (decisions) => {
          if (changes !== this.identityChanges || this.closed) return;
          decisions.forEach((decision, i) => {
            const { id, listen } = open[i];
            if (!isDenial(decision) || this.listens.get(id) !== listen) return;
            this.endListen(id);
            this.send(listenErrorReply(id, 'permission-denied', decision.reason));
          });
        },
        (error: unknown) => this.options.logError?.(error),
      );
  }

  private async identify(token: string | null): Promise<void> {
    const identity = token === null ? null : await this.resolveToken(token);
    this.caller = identity ? { uid: identity.uid, email: identity.email } : ANONYMOUS;
    this.credentials = identity && token !== null ? { token, session: identity.session ?? null } : null;
  }

  /**
   * A session ended elsewhere (sign-out on another device, the account disabled, expiry): if
   * this connection acts for it, it acts as a guest from now on, and its listens that a guest
   * may not keep end at once.
   */
  sessionsEnded(ended: EndedSessions): void {
    if (this.closed || this.credentials === null) return;
    if ('recheck' in ended) return this.recheckSession();
    const mine = 'session' in ended ? ended.session === this.credentials.session : ended.uid === this.caller.uid;
    if (mine) this.demote();
  }

  /** Asks again whether the session still holds (it may have expired), in turn with the requests. */
  recheckSession(): void {
    const held = this.credentials;
    if (held === null || this.closed) return;
    this.enqueue(async () => {
      if (this.credentials !== held) return;
      if ((await this.resolveToken(held.token)) === null && this.credentials === held) this.demote();
    });
  }

  private demote(): void {
    this.caller = ANONYMOUS;
    this.credentials = null;
    this.watchOwnRecord();
    void this.recheckListens();
  }

  private describeFailure(error: unknown): { code: ErrorCode; text: string } {
    if (error instanceof Denied) return { code: 'permission-denied', text: error.message };
    if (error instanceof StoreError) return { code: error.code, text: error.message };
    this.options.logError?.(error);
    return { code: 'internal', text: 'the server failed to carry out the request' };
  }
}

class Denied extends Error {}

function docPathParts(path: string): { collection: string; id: string } {
  const parsed = parseDocPath(path);
  if ('error' in parsed) throw new StoreError('invalid-argument', parsed.error);
  return parsed;
}
