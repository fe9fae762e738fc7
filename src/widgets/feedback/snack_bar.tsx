// Short messages at the bottom of the screen: green for success, red for failures, amber for
// missing input. One shows at a time: a new message takes the place of the one showing, so an
// answer is never held back behind an older one. Each lasts its own duration (4 s unless the
// caller says otherwise). A message never covers the screen's bottom bar (marked
// `data-bottom-bar`): it sits above it. While a sheet or dialog is open the message shows inside
// it, at its foot, instead of over what it asks.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { topModal } from './modal_behaviour';
import { AppTheme } from '../../config/theme';
import './snack_bar.css';

export type SnackBarKind = 'success' | 'error' | 'warning' | 'info' | 'muted';

const { colors, snackBar: snackBarTheme } = AppTheme.lightTheme;

// Green, red and amber as grounds of white text take their readable variants (same hue, AA).
const GROUNDS: Record<SnackBarKind, string> = {
  success: colors.greenText,
  error: colors.redText,
  warning: colors.amberText,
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

/** The bottom bar of the screen on top of the stack, when it has one. */
function currentBottomBar(): Element | null {
  return document.querySelector('.stack-screen--current [data-bottom-bar]');
}

/**
 * How far above the screen's bottom edge a message must sit to clear the bottom bar, followed
 * frame by frame while `active` (a bar slides in and out).
 */
function useBottomBarClearance(active: boolean): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      const bar = currentBottomBar();
      const rect = bar?.getBoundingClientRect();
      const visible = rect != null && rect.height > 0 && rect.top < window.innerHeight;
      setClearance(visible ? Math.max(0, Math.round(window.innerHeight - rect.top)) : 0);
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return clearance;
}

export function SnackBarHost({ controller = snackBar }: { controller?: SnackBarController }) {
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const modalPanel = useSyncExternalStore(topModal.subscribe, topModal.getPanel, topModal.getPanel);
  useEffect(() => controller.attachHost(), [controller]);
  const clearance = useBottomBarClearance(message != null && modalPanel == null);
  if (!message) return null;
  const { text, kind, icon, action } = message;
  const bar = (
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
  );
  if (modalPanel) {
    // A dialog stands in the middle of the screen: its foot is free. A sheet fills the foot itself.
    const place = modalPanel.classList.contains('app-dialog__panel') ? 'snack-bar-host--over-dialog' : 'snack-bar-host--in-modal';
    return createPortal(<div className={`snack-bar-host ${place}`}>{bar}</div>, modalPanel);
  }
  return (
    <div className="snack-bar-host" style={clearance > 0 ? { ['--snack-bar-offset' as string]: `${clearance}px` } : undefined}>
      {bar}
    </div>
  );
}
