// Whether the backend can be reached right now. The database keeps its live queries through a
// lost connection and resumes them by itself; this tells the screens, meanwhile, that what they
// wait for is not coming yet, so that an unreachable server is never taken for missing data.

/**
 * - "connecting": the first attempt of this run has not ended yet;
 * - "online": connected;
 * - "offline": the last attempt failed or the connection dropped, and the next attempts have not
 *   yet succeeded.
 */
export type ConnectionStatus = 'connecting' | 'online' | 'offline';

export interface Connectivity {
  readonly status: ConnectionStatus;
  /** Calls `listener` after every change of `status`; returns the matching removal. */
  subscribe(listener: () => void): () => void;
  /** Tries to reach the backend now instead of at the end of the present waiting time. */
  retryNow(): void;
}

/** A write the backend never took: it refused it, or it waited past the limit to be sent. */
export interface GivenUpWrite {
  readonly reason: 'refused' | 'expired';
  /** The backend's reason, or what became of the write. */
  readonly message: string;
  /** Made before the app was last opened: no screen of this run waits for its outcome. */
  readonly madeBeforeThisRun: boolean;
}

/** The writes of this phone that the backend has not acknowledged yet. */
export interface WaitingWrites {
  /** How many wait now: not yet sent, or sent and not yet answered. */
  readonly count: number;
  /** Calls `listener` after every change of `count`; returns the matching removal. */
  subscribe(listener: () => void): () => void;
  /** Calls `listener` for every write given up from now on; returns the matching removal. */
  onGivenUp(listener: (givenUp: GivenUpWrite) => void): () => void;
}
