// A scrolling column that reloads when it is pulled down from its top on a touch screen, and from a
// refresh button for a mouse. The indicator shows from the start of a reload until it ends.
import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { RefreshIcon } from './icons';
import './pull_to_refresh.css';

/** How far the finger must travel down, in CSS pixels, for a release to reload. */
export const PULL_THRESHOLD_PX = 64;
/** The indicator follows the finger at half its speed and no further than this. */
const PULL_LIMIT_PX = 96;

/**
 * Whether the column or anything that scrolls it (the screen, the page) is scrolled away from its
 * top: the column scrolls itself when its parent bounds its height, and with the screen otherwise.
 */
function scrolledDown(element: HTMLElement): boolean {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    if (at.scrollTop > 0) return true;
  }
  return (document.scrollingElement?.scrollTop ?? 0) > 0;
}

export interface PullToRefreshProps {
  /**
   * The reload. The indicator stays until the promise settles; a failure is the caller's to show
   * (it ends the indicator all the same). A pull or tap during a reload starts no second one.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The refresh button's accessible name. */
  label?: string;
  className?: string;
}

export function PullToRefresh({ onRefresh, children, label = 'Refresh', className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const running = useRef(false);
  const mounted = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures; only the indicator is ours.
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);

  const onTouchStart = (event: TouchEvent) => {
    // Only a pull that starts with the column at its top reloads; elsewhere a downward swipe scrolls.
    startY.current = scroller.current && !scrolledDown(scroller.current) ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(PULL_LIMIT_PX, distance / 2) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= PULL_THRESHOLD_PX / 2) void refresh();
    startY.current = null;
    setPull(0);
  };

  const indicatorHeight = refreshing ? 48 : pull;
  return (
    <div className={`pull-to-refresh ${className ?? ''}`}>
      <button
        type="button"
        className="pull-to-refresh__button"
        aria-label={label}
        title={label}
        disabled={refreshing}
        onClick={() => void refresh()}
      >
        <RefreshIcon size={20} />
      </button>
      <div
        ref={scroller}
        className="pull-to-refresh__scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div
          className={`pull-to-refresh__indicator ${pull > 0 ? 'pull-to-refresh__indicator--pulling' : ''}`}
          style={{ height: indicatorHeight }}
          aria-hidden={!refreshing}
        >
          {refreshing ? (
            <span className="spinner spinner--small" role="status" aria-label="Refreshing" />
          ) : (
            pull > 0 && (
              <span
                className="pull-to-refresh__arrow"
                style={{ transform: `rotate(${Math.min(1, pull / (PULL_THRESHOLD_PX / 2)) * 180}deg)` }}
              >
                <RefreshIcon size={20} />
              </span>
            )
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
