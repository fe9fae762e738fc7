// Which screen an address shows. Patterns are literal segments and ":name" parameters; the
// first pattern that matches the whole path wins.

export interface RoutePattern {
  readonly name: string;
  readonly pattern: string;
}

export interface RouteMatch {
  readonly name: string;
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The route that `path` (with an optional query) shows, or null when none matches. */
export function matchRoute(path: string, routes: readonly RoutePattern[]): RouteMatch | null {
  const queryStart = path.indexOf('?');
  const pathname = queryStart < 0 ? path : path.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : path.slice(queryStart + 1));
  const parts = segments(pathname);
  for (const route of routes) {
    const expected = segments(route.pattern);
    if (expected.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matches = expected.every((segment, index) => {
      if (!segment.startsWith(':')) return segment === parts[index];
      try {
        params[segment.slice(1)] = decodeURIComponent(parts[index]);
        return true;
      } catch {
        // A malformed escape (a hand-typed "%E0") names no document.
        return false;
      }
    });
    if (matches) return { name: route.name, params, query };
  }
  return null;
}

/** The address of a route, with each parameter escaped so that ids cannot add segments. */
export function routePath(pattern: string, params: Record<string, string> = {}): string {
  return pattern.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined || value === '') throw new Error(`routePath: missing parameter ${name} for ${pattern}`);
    return encodeURIComponent(value);
  });
}
