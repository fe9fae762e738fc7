// A quiet strip over the top edge of every screen while the server cannot be reached, saying how
// many of this phone's changes wait to be sent. The screens below keep what they had (marked as
// not live) and their live views resume by themselves when the connection returns, which removes
// the strip.
//
// The strip never moves what can be tapped: it lies over the screens instead of pushing them
// down, so nothing jumps under a finger when it comes or goes, and taps pass through it to what
// lies beneath, all but those on its own "Retry".
import type { ConnectionStatus } from '../platform/connectivity';

/** "1 change waiting", "3 changes waiting"; nothing when none wait. */
export function waitingText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${count === 1 ? 'change' : 'changes'} waiting`;
}

export interface ConnectionBannerProps {
  status: ConnectionStatus;
  /** This phone's changes not yet acknowledged. */
  waiting: number;
  onRetry: () => void;
}

export function ConnectionBanner({ status, waiting, onRetry }: ConnectionBannerProps) {
  if (status !== 'offline') return null;
  const count = waitingText(waiting);
  return (
    <div className="connection-banner" role="status">
      {/* With changes waiting there is room for the short form only, on a 360-wide phone too. */}
      <span className="connection-banner__text">{count ? 'Connection lost.' : 'Connection lost. Trying to reconnect…'}</span>
      {count && <span className="connection-banner__waiting">{count}</span>}
      <button type="button" className="connection-banner__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
