// Five stars, the first `filled` of them filled.
import { StarFilledIcon, StarOutlineIcon } from '../../widgets/icons';

/**
 * Compares the indexes 0 to 4 with `filled`: 3 fills 0, 1 and 2. A fraction rounds up, as 2.5 also
 * fills index 2, while the label reads 2.5.
 */
export function StarRow({ filled, size = 16, className }: { filled: number; size?: number; className?: string }) {
  return (
    <span className={`star-row ${className ?? ''}`} role="img" aria-label={`${filled} of 5 stars`} data-filled={filled}>
      {[0, 1, 2, 3, 4].map((index) =>
        index < filled ? <StarFilledIcon key={index} size={size} className="star-row__star--filled" /> : <StarOutlineIcon key={index} size={size} />,
      )}
    </span>
  );
}
