import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

// The app's navigation: a stack of screens kept in the browser's history, so that the phone's
// back button and the browser's back go back, and a reload or a shared address shows the same
// screen. Every history entry written here carries the whole stack up to and including itself;
// going back or forward therefore restores the stack from the entry alone.
//
// Open bottom sheets and dialogs own a history entry of their own at the same address (see
// `openOverlay`): going back closes the topmost overlay instead of leaving the screen. Overlays
// stack (a dialog over a sheet): each back closes one.

export interface StackEntry {
  /** Unique for the life of the entry: the same address pushed twice gives two screens. */
  readonly key: string;
  /** Path and query, e.g. "/orders/abc" or "/search?q=dosa". */
  readonly path: string;
}

interface HistoryState {
  readonly thalivo: { readonly stack: readonly StackEntry[]; readonly overlay?: string };
}

type Listener = () => void;

/** The parts of the window the navigator needs; tests pass a jsdom window. */
export interface NavigatorHost {
  readonly history: History;
  readonly location: Location;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface OverlayHandle {
  /** Removes the overlay's history entry when the overlay closes by other means than back. */
  close(): void;
}

const HOME_PATH = '/';

function readState(state: unknown): HistoryState['thalivo'] | null {
  const candidate = (state as Partial<HistoryState> | null)?.thalivo;
  return candidate && Array.isArray(candidate.stack) && candidate.stack.length > 0 ? candidate : null;
}

function currentPath(location: Location): string {
  return `${location.pathname}${location.search}`;
}

/**
 * The stack a start at `path` shows when the history holds no stack of ours: the home screen,
 * and the addressed screen above it unless it is the home screen itself (with a query, such as
 * the view a notification opens, "/?view=kitchen").
 */
export function initialStack(path: string, newKey: () => string): StackEntry[] {
  if (path === '' || path === HOME_PATH || path.startsWith(`${HOME_PATH}?`)) return [{ key: newKey(), path: path || HOME_PATH }];
  return [{ key: newKey(), path: HOME_PATH }, { key: newKey(), path }];
}

export class Navigator {
  private _stack: readonly StackEntry[];
  private readonly _listeners = new Set<Listener>();
  private _nextKey = 0;
  /** Keeps keys unique across reloads, whose restored entries carry keys of earlier runs. */
  private readonly _keyPrefix = Math.random().toString(36).slice(2, 8);
  /** Work waiting for a history traversal (back, go) to land; run in order once it has. */
  private _queue: Array<() => void> = [];
  private _traversing = false;
  /** The open overlays, bottom first; the last one's entry is the current history entry. */
  private _overlays: Array<{ token: string; onBack: () => void }> = [];
  /** A traversal that removes an overlay's entry after the overlay closed by itself. */
  private _silentBack = false;

  constructor(private readonly _host: NavigatorHost) {
    const restored = readState(_host.history.state);
    if (restored && restored.stack[restored.stack.length - 1].path === currentPath(_host.location)) {
      // A reload: the screens come back; a sheet that was open does not.
      this._stack = restored.stack;
      if (restored.overlay) _host.history.replaceState(this._state(restored.stack), '', currentPath(_host.location));
    } else {
      const stack = initialStack(currentPath(_host.location), () => this._newKey());
      _host.history.replaceState(this._state(stack.slice(0, 1)), '', stack[0].path);
      if (stack.length > 1) _host.history.pushState(this._state(stack), '', stack[1].path);
      this._stack = stack;
    }
    _host.addEventListener('popstate', this._onPopState);
  }

  /** The current stack, bottom first; the same array until the stack really changes. */
  getStack = (): readonly StackEntry[] => this._stack;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Shows the screen at `path` on top of the current one. */
  push(path: string): void {
    this._run(() => {
      const stack = [...this._stack, { key: this._newKey(), path }];
      // A sheet that navigates away gives its history entry to the new screen.
      if (this._overlays.length > 0) {
        this._overlays = [];
        this._host.history.replaceState(this._state(stack), '', path);
      } else {
        this._host.history.pushState(this._state(stack), '', path);
      }
      this._setStack(stack);
    });
  }

  /** Shows the screen at `path` in place of the current one, which cannot be returned to. */
  replace(path: string): void {
    this._run(() => {
      // The sheets open over the screen go with it: their entries are gone back over first, so
      // that the screen's own entry is the one replaced and back cannot land on it.
      if (this._overlays.length > 0) {
        const depth = this._overlays.length;
        this._overlays = [];
        this._silentBack = true;
        this._traverse(-depth);
        this._queue.unshift(() => this._replaceTop(path));
        return;
      }
      this._replaceTop(path);
    });
  }

  private _replaceTop(path: string): void {
    const stack = [...this._stack.slice(0, -1), { key: this._newKey(), path }];
    this._host.history.replaceState(this._state(stack), '', path);
    this._setStack(stack);
  }

  /** Goes back one screen; nothing on the first screen. */
  pop(): void {
    this._run(() => {
      if (this._stack.length > 1) this._traverse(-1 - this._overlays.length);
    });
  }

  /** Goes back to the first screen of the stack. */
  popToFirst(): void {
    this._run(() => {
      const depth = this._stack.length - 1 + this._overlays.length;
      if (depth > 0) this._traverse(-depth);
    });
  }

  /**
   * Gives an open sheet or dialog a history entry of its own: back then calls `onBack` (which
   * should close it) and leaves the screen where it is.
   */
  openOverlay(onBack: () => void): OverlayHandle {
    const token = this._newKey();
    this._run(() => {
      this._host.history.pushState(this._state(this._stack, token), '', currentPath(this._host.location));
      this._overlays = [...this._overlays, { token, onBack }];
    });
    return {
      close: () =>
        this._run(() => {
          const index = this._overlays.findIndex((overlay) => overlay.token === token);
          if (index < 0) return;
          const isTop = index === this._overlays.length - 1;
          this._overlays = this._overlays.filter((overlay) => overlay.token !== token);
          // An overlay below the top one keeps its history entry; back over it later finds no
          // open overlay there and just moves on.
          if (!isTop) return;
          this._silentBack = true;
          this._traverse(-1);
        }),
    };
  }

  dispose(): void {
    this._host.removeEventListener('popstate', this._onPopState);
    this._listeners.clear();
  }

  private _onPopState = (event: PopStateEvent): void => {
    const state = readState(event.state);
    const silent = this._silentBack;
    this._silentBack = false;
    // Every overlay above the entry that history landed on has been gone back over: close them,
    // topmost first, unless the overlay closed itself and this traversal only tidies history.
    const kept = state?.overlay ? this._overlays.findIndex((overlay) => overlay.token === state.overlay) + 1 : 0;
    const closed = this._overlays.slice(kept).reverse();
    this._overlays = this._overlays.slice(0, kept);
    if (!silent) for (const overlay of closed) overlay.onBack();
    if (state) {
      this._setStack(state.stack);
    } else {
      // An entry that is not ours (typed address, old link): start over at its address.
      const stack = initialStack(currentPath(this._host.location), () => this._newKey());
      this._host.history.replaceState(this._state(stack), '', currentPath(this._host.location));
      this._setStack(stack);
    }
    this._traversing = false;
    this._drain();
  };

  private _traverse(delta: number): void {
    this._traversing = true;
    this._host.history.go(delta);
  }

  private _run(work: () => void): void {
    this._queue.push(work);
    this._drain();
  }

  private _drain(): void {
    while (!this._traversing && this._queue.length > 0) this._queue.shift()!();
  }

  private _setStack(stack: readonly StackEntry[]): void {
    if (sameStack(stack, this._stack)) return;
    this._stack = stack;
    for (const listener of [...this._listeners]) listener();
  }

  private _state(stack: readonly StackEntry[], overlay?: string): HistoryState {
    return { thalivo: overlay ? { stack, overlay } : { stack } };
  }

  private _newKey(): string {
    return `${this._keyPrefix}.${this._nextKey++}`;
  }
}

function sameStack(a: readonly StackEntry[], b: readonly StackEntry[] | undefined): boolean {
  return !!b && a.length === b.length && a.every((entry, index) => entry.key === b[index].key && entry.path === b[index].path);
}


// The app's one navigator, made by the application root when it starts. Screens reach it through
// the functions below, so they never hold it themselves.
let appNavigator: Navigator | null = null;

export function startNavigation(host: NavigatorHost = window): Navigator {
  appNavigator?.dispose();
  appNavigator = new Navigator(host);
  return appNavigator;
}

function navigator(): Navigator {
  if (!appNavigator) throw new Error('Navigation: used before the application root started it');
  return appNavigator;
}

export const push = (path: string): void => navigator().push(path);
export const replace = (path: string): void => navigator().replace(path);
export const pop = (): void => navigator().pop();
export const popToFirst = (): void => navigator().popToFirst();
/** The screens open now, bottom first. */
export const currentStack = (): readonly StackEntry[] => navigator().getStack();

export function useNavigationStack(nav: Navigator): readonly StackEntry[] {
  return useSyncExternalStore(nav.subscribe, nav.getStack, nav.getStack);
}

export interface Route {
  /** The route's name in the route table, e.g. "OrderTrackingScreen". */
  readonly name: string;
  /** Path parameters by name, e.g. { orderId: "abc" }. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters of the address. */
  readonly query: URLSearchParams;
  readonly path: string;
  /** True while this screen is the top of the stack. */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<Route | null>(null);

/** The route of the screen being rendered (not necessarily the top one). */
/**
 * Whether the calling component's screen is the one shown: false on a screen kept under another
 * (its address was opened directly, or a screen was pushed over it); true outside the stack.
 */
export function useScreenShown(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: called outside a screen');
  return route;
}

/**
 * While `open` is true the sheet or dialog holds a history entry, so that back calls `onClose`
 * instead of leaving the screen. Closing it any other way removes that entry again.
 */
export function useBackDismiss(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    let closedByBack = false;
    const handle = navigator().openOverlay(() => {
      closedByBack = true;
      onCloseRef.current();
    });
    return () => {
      if (!closedByBack) handle.close();
    };
  }, [open]);
}
