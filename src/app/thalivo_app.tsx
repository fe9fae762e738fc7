// The application root: the shell that every screen lives in. It shows the splash screen first
// and then the navigation stack, which fades in over the splash's place.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppTheme } from '../config/theme';
import type { Connectivity, WaitingWrites } from '../platform/connectivity';
import { useConnectionStatus } from '../providers/live_reading';
import { ConnectionBanner } from './connection_banner';
import { useGivenUpWrites, useWaitingCount } from './given_up_writes';
import type { Navigator } from './navigation';
import { SplashScreen } from './splash_screen';
import { SPLASH_TIMING } from './splash_motion';
import { StackView } from './stack_view';
import './shell.css';

export const APP_TITLE = 'Thalivo';
/** The one supported locale. */
export const APP_LOCALE = 'en-US';

/** A component that makes a state holder (the session, the cart) available to every screen below. */
export type HolderScope = ComponentType<{ children: ReactNode }>;

/** The connection of a root without a backend (tests of the shell): never lost. */
const NO_BACKEND: Connectivity = { status: 'online', subscribe: () => () => {}, retryNow: () => {} };
/** The writes of a root without a backend: none ever wait. */
const NO_WRITES: WaitingWrites = { count: 0, subscribe: () => () => {}, onGivenUp: () => () => {} };

export interface ThalivoAppProps {
  navigator: Navigator;
  /**
   * Wrap the whole shell, the first outermost, so that the session holder and the cart holder
   * live exactly as long as the root.
   */
  holderScopes?: readonly HolderScope[];
  /** False starts at the first screen at once (a reload, a link inside the app). */
  playSplash?: boolean;
  /** Whether the backend can be reached; a banner says so while it cannot. */
  connectivity?: Connectivity;
  /** The phone's changes that the backend has not acknowledged: counted in the banner, told when given up. */
  waitingWrites?: WaitingWrites;
}

export function ThalivoApp({ navigator, holderScopes = [], playSplash = true, connectivity = NO_BACKEND, waitingWrites = NO_WRITES }: ThalivoAppProps) {
  const [splashShown, setSplashShown] = useState(playSplash);
  const connection = useConnectionStatus(connectivity);
  const waiting = useWaitingCount(waitingWrites);
  useGivenUpWrites(waitingWrites);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  const shell = (
    <div
      className="app-shell"
      data-connection={connection}
      style={{ ['--hand-over' as string]: `${SPLASH_TIMING.handOverMs}ms`, fontFamily: AppTheme.lightTheme.fontFamily }}
    >
      {splashShown ? (
        <SplashScreen onFinished={() => setSplashShown(false)} />
      ) : (
        <>
          <ConnectionBanner status={connection} waiting={waiting} onRetry={() => connectivity.retryNow()} />
          <div className="app-shell__stack">
            <StackView navigator={navigator} />
          </div>
        </>
      )}
    </div>
  );
  return holderScopes.reduceRight<ReactNode>((inner, Scope) => <Scope>{inner}</Scope>, shell);
}
