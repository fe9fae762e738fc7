// What the page shows when start-up failed: the reason, and a way to try again.
import { StartUpError } from './start_up';

/**
 * Unwraps a StartUpError to its reason, so the page says "refused" and not "initializeBackend:
 * refused"; any other thrown value is shown directly, through String() when it is not an Error.
 * The button reloads the whole page instead of resuming at the failed step.
 */
export function StartUpFailure({ error }: { error: unknown }) {
  const reason = error instanceof StartUpError ? error.reason : error;
  return (
    <main role="alert" style={{ padding: 24, maxWidth: 480, margin: '0 auto' }}>
      <h1 style={{ fontSize: 20, fontWeight: 600 }}>Thalivo could not start</h1>
      <p style={{ color: 'var(--color-text-muted)' }}>{reason instanceof Error ? reason.message : String(reason)}</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{ padding: '12px 24px', border: 'none', borderRadius: 12, background: 'var(--color-primary)', color: '#FFFFFF', fontSize: 14, fontWeight: 500 }}
      >
        Try again
      </button>
    </main>
  );
}
