// Draws the navigation stack: every screen on it stays mounted once it has been shown (keeping its
// state, scroll and live queries, as a screen below a pushed one does on a phone); only the top one
// is visible and takes input. A screen placed beneath another without having been shown (the screens
// under a directly opened address) draws nothing until it first comes to the top, so the first view
// does not also fetch the data and pictures of screens nobody sees yet.
import { Suspense, useEffect, useMemo, useState } from 'react';
import { pop, replace, RouteContext, useNavigationStack, type Navigator, type Route, type StackEntry } from './navigation';
import { matchRoute } from './route_match';
import { routes, type AppRoute } from './routes';

function StackScreen({ entry, isCurrent }: { entry: StackEntry; isCurrent: boolean }) {
  const match = useMemo(() => matchRoute(entry.path, routes), [entry.path]);
  const route = useMemo<Route | null>(
    () => (match ? { ...match, path: entry.path, isCurrent } : null),
    [match, entry.path, isCurrent],
  );
  const [reached, setReached] = useState(isCurrent);
  if (isCurrent && !reached) setReached(true);
  if (!match || !route) return null;
  const Screen = (routes.find((candidate) => candidate.name === match.name) as AppRoute).component;
  return (
    <div
      className={`stack-screen${isCurrent ? ' stack-screen--current' : ''}`}
      inert={!isCurrent}
      aria-hidden={!isCurrent}
      data-route={match.name}
    >
      {reached && (
        <RouteContext.Provider value={route}>
          <Suspense fallback={<span className="spinner stack-screen__loading" role="progressbar" aria-label="Loading" />}>
            <Screen />
          </Suspense>
        </RouteContext.Provider>
      )}
    </div>
  );
}

export function StackView({ navigator }: { navigator: Navigator }) {
  const stack = useNavigationStack(navigator);
  const top = stack[stack.length - 1];
  const topKnown = matchRoute(top.path, routes) !== null;

  useEffect(() => {
    // An address that names no screen (mistyped, or from an older version of the app).
    if (!topKnown) {
      if (stack.length > 1) pop();
      else replace('/');
    }
  }, [topKnown, stack.length]);

  return (
    <div className="stack">
      {stack.map((entry, index) => (
        <StackScreen key={entry.key} entry={entry} isCurrent={index === stack.length - 1} />
      ))}
    </div>
  );
}
