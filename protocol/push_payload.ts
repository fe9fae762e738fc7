// What every push of the backend says, read by the service worker (which carries no schema
// library, hence the hand-made check).

/** What a push says: the notification's title, text and tag, and the app address a tap opens. */
export interface PushPayload {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly url: string;
}

/** The payload of a push as it arrived, or null for anything else (a push of another sender). */
export function readPushPayload(data: unknown): PushPayload | null {
  if (typeof data !== 'object' || data === null) return null;
  const { title, body, tag, url } = data as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof tag !== 'string' || typeof url !== 'string') return null;
  // Only addresses of the app itself: a tap never leaves it.
  if (!url.startsWith('/') || url.startsWith('//')) return null;
  return { title, body, tag, url };
}
