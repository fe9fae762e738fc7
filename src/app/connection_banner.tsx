// A quiet strip at the top of every screen while the server cannot be reached. The screens below
// keep what they had (marked as not live) and their live views resume by themselves when the
// connection returns, which removes the strip.
import type { ConnectionStatus } from '../platform/connectivity';

export function ConnectionBanner({ status, onRetry }: { status: ConnectionStatus; onRetry: () => void }) {
  if (status !== 'offline') return null;
  return (
    <div className="connection-banner" role="status">
      <span className="connection-banner__text">Connection lost. Trying to reconnect…</span>
      <button type="button" className="connection-banner__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
