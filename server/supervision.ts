// What the server tells a supervising process over its IPC channel, when it has one.

/** Sent once the server listens: a run that ends before it could not start at all. */
export const LISTENING_MESSAGE = { thalivo: 'listening' } as const;

export function isListeningMessage(message: unknown): boolean {
  return (message as { thalivo?: unknown } | null)?.thalivo === LISTENING_MESSAGE.thalivo;
}
