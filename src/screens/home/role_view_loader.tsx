// The staff views are chunks of their own, fetched only for a role that has their tab, so that a
// customer's first screen never carries them. A view whose chunk cannot be fetched (the phone went
// offline) or that fails while drawing shows a panel with "Retry" in its place; the header, the
// switcher and the other views stay usable.
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';

class ViewFailureBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`HomeScreen: a view failed: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <EmptyState
        title="This view could not be loaded"
        message="Check your connection and try again."
        animationType="bad_cat"
        actionLabel="Retry"
        onAction={this.props.onRetry}
      />
    );
  }
}

/** A view fetched on first render; each retry fetches it afresh. */
export function loadedOnDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  function OnDemandView(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A failed fetch stays failed inside one lazy component, so each attempt gets its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the attempt is what asks for a new fetch
    const View = useMemo(() => lazy(() => load().then((view) => ({ default: view }))), [attempt]);
    return (
      <ViewFailureBoundary key={attempt} onRetry={() => setAttempt((count) => count + 1)}>
        <Suspense fallback={<AnimatedLoader size={150} />}>
          <View {...props} />
        </Suspense>
      </ViewFailureBoundary>
    );
  }
  return OnDemandView;
}
