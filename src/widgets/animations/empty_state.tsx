// The panel a list shows when it has nothing: an animation for the kind of emptiness, a title,
// a message and, when the screen offers one, a way out.
import { LottieAssets } from '../../config/lottie_assets';
import { InboxIcon } from '../icons';
import './animations.css';

/** The animation of each kind; any kind not listed shows the empty cart. */
export function emptyStateAnimation(kind: string): string {
  switch (kind) {
    case 'search':
      return LottieAssets.search;
    case 'box':
      return LottieAssets.emptyBox;
    case 'data':
      return LottieAssets.noData;
    case 'profile':
      return LottieAssets.profile;
    case 'bad_cat':
      return LottieAssets.badCat;
    case 'potato':
      return LottieAssets.potato;
    case 'broccoli':
      return LottieAssets.broccoli;
    case 'tomato':
      return LottieAssets.tomato;
    default:
      return LottieAssets.emptyCart;
  }
}

export interface EmptyStateProps {
  title: string;
  message: string;
  /** "cart", "search", "box", "data", "profile", "bad_cat", "potato", "broccoli" or "tomato". */
  animationType?: string;
  onAction?: () => void;
  actionLabel?: string;
}

export function EmptyState({ title, message, animationType = 'cart', onAction, actionLabel }: EmptyStateProps) {
  return (
    <div className="empty-state">
      {LottieAssets.build(emptyStateAnimation(animationType), {
        width: 200,
        height: 200,
        errorBuilder: () => <InboxIcon size={80} className="empty-state__icon" />,
      })}
      <h2 className="empty-state__title">{title}</h2>
      <p className="empty-state__message">{message}</p>
      {onAction && actionLabel && (
        <button type="button" className="empty-state__action" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
