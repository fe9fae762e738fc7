// The frame of a screen pushed on the stack: a white title bar (the screen's header, its back
// arrow as its navigation) with the title, then the screen's body (its main part), which scrolls
// on its own. A screen's own actions sit at the right of the title bar.
import type { ReactNode } from 'react';
import { BackIcon } from '../widgets/icons';
import { pop } from './navigation';

export function ScreenFrame({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  return (
    <div className="screen-frame">
      <header className="title-bar">
        <nav className="title-bar__nav" aria-label="Back">
          <button type="button" className="title-bar__back" aria-label="Back" onClick={pop}>
            <BackIcon />
          </button>
        </nav>
        <h1 className="title-bar__title">{title}</h1>
        {actions && <div className="title-bar__actions">{actions}</div>}
      </header>
      <main className="screen-frame__body">{children}</main>
    </div>
  );
}

/** Stands in for a screen that is still being built: it names the screen and nothing more. */
export function placeholderScreen(title: string) {
  function PlaceholderScreen() {
    return <ScreenFrame title={title} />;
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}
