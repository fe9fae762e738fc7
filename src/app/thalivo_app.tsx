// The application root: the shell that every screen lives in. It shows the splash screen first
// and then the navigation stack, which fades in over the splash's place.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppTheme } from '../config/theme';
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

/**
 * `holderScopes` wrap the whole shell, the first outermost, so that the session holder and the
 * cart holder live exactly as long as the root.
 */
export function ThalivoApp({ navigator, holderScopes = [] }: { navigator: Navigator; holderScopes?: readonly HolderScope[] }) {
  const [splashShown, setSplashShown] = useState(true);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  const shell = (
    <div
      className="app-shell"
      style={{ ['--hand-over' as string]: `${SPLASH_TIMING.handOverMs}ms`, fontFamily: AppTheme.lightTheme.fontFamily }}
    >
      {splashShown ? (
        <SplashScreen onFinished={() => setSplashShown(false)} />
      ) : (
        <div className="app-shell__stack">
          <StackView navigator={navigator} />
        </div>
      )}
    </div>
  );
  return holderScopes.reduceRight<ReactNode>((inner, Scope) => <Scope>{inner}</Scope>, shell);
}
