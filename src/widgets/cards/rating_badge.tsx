// The small rating badge of the shop and dish cards: the rating to one decimal and a star, on a
// colour that says how good it is.
import { AppTheme } from '../../config/theme';
import { StarIcon } from '../icons';

// White 12-pixel text: the theme's green, orange and red as their readable variants.
const { greenText: green, orangeText: orange, redText: red } = AppTheme.lightTheme.colors;

/** A shop's badge: green from 4, orange from 3, red below 3. */
export function shopRatingColor(rating: number): string {
  if (rating >= 4) return green;
  if (rating >= 3) return orange;
  return red;
}

/** A dish's badge: green from 4, orange below. */
export function menuItemRatingColor(rating: number): string {
  return rating >= 4 ? green : orange;
}

export function RatingBadge({ rating, color, className }: { rating: number; color: string; className?: string }) {
  return (
    <span className={`rating-badge ${className ?? ''}`} style={{ backgroundColor: color }} data-testid="rating-badge">
      {rating.toFixed(1)}
      <StarIcon size={11} />
    </span>
  );
}
