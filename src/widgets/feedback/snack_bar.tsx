// Short messages at the bottom of the screen: green for success, red for failures, amber for
// missing input. One shows at a time: a new message takes the place of the one showing, so an
// answer is never held back behind an older one. Each lasts its own duration (4 s unless the
// caller says otherwise).
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../config/theme';
import './snack_bar.css';

export type SnackBarKind = 'success' | 'error' | 'warning' | 'info' | 'muted';

const { colors, snackBar: snackBarTheme } = AppTheme.lightTheme;

const GROUNDS: Record<SnackBarKind, string> = {
  success: colors.green,
  error: colors.red,
  warning: colors.amber,
  info: colors.primary,
  muted: colors.textMuted,
};

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** The ground colour's meaning; the theme's dark ground when not given. */
  kind?: SnackBarKind;
  durationMs?: number;
  /** Drawn before the text, in white. */
  icon?: ReactNode;
  action?: { label: string; onPressed: () => void };
}

export interface SnackBarMessage extends SnackBarOptions {
  /** Tells two showings of the same text apart. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = () => void;

export class SnackBarController {
  private _current: SnackBarMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();
  private _hosts = 0;

  /**
   * @param _mountHost puts a host on the page when a message arrives and none is mounted, so that
   *   a message is never shown to nobody.
   */
  constructor(private readonly _mountHost: ((controller: SnackBarController) => void) | null = null) {}

  show(text: string, options: SnackBarOptions = {}): void {
    const message: SnackBarMessage = { ...options, id: this._nextId++, text, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS };
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.hide(message.id), message.durationMs);
    this._current = message;
    if (this._hosts === 0 && this._mountHost) this._mountHost(this);
    this._notify();
  }

  /** Hides the message showing, or only the message `id` when given. */
  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    this._notify();
  }

  getSnapshot = (): SnackBarMessage | null => this._current;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Counts the hosts on the page; returns the matching release. */
  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

let autoHost: HTMLElement | null = null;

function mountHostOnBody(controller: SnackBarController): void {
  if (autoHost || typeof document === 'undefined') return;
  autoHost = document.createElement('div');
  autoHost.className = 'snack-bar-root';
  document.body.appendChild(autoHost);
  createRoot(autoHost).render(<SnackBarHost controller={controller} />);
}

/** The app's messages. */
export const snackBar = new SnackBarController(mountHostOnBody);

export function showSnackBar(text: string, options?: SnackBarOptions): void {
  snackBar.show(text, options);
}

export function SnackBarHost({ controller = snackBar }: { controller?: SnackBarController }) {
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => controller.attachHost(), [controller]);
  if (!message) return null;
  const { text, kind, icon, action } = message;
  return (
    <div className="snack-bar-host">
      <div
        key={message.id}
        className="snack-bar"
        role={kind === 'error' ? 'alert' : 'status'}
        data-kind={kind ?? 'default'}
        style={{ backgroundColor: kind ? GROUNDS[kind] : snackBarTheme.background, borderRadius: snackBarTheme.radius }}
      >
        {icon && <span className="snack-bar__icon">{icon}</span>}
        <span className="snack-bar__text">{text}</span>
        {action && (
          <button
            type="button"
            className="snack-bar__action"
            onClick={() => {
              controller.hide(message.id);
              action.onPressed();
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}
