// One review in the information panel: avatar, name, stars, age and comment.
import type { ReviewModel } from '../../models/review_model';
import { filledStars, reviewDateText, reviewInitial } from './menu_rules';
import { StarRow } from './star_row';

/**
 * Draws the letter avatar when the photo address is missing or empty, and leaves out the paragraph
 * when the comment is empty. The star count and the age text come from `menu_rules`; the age is
 * measured against the caller's `now`, so tiles given one `now` agree with each other. The photo's
 * alt is empty because the name stands beside it.
 */
export function ReviewTile({ review, now }: { review: ReviewModel; now: Date }) {
  return (
    <article className="review-tile" data-testid="review-tile">
      {review.userPhotoUrl ? (
        <img className="review-tile__avatar" src={review.userPhotoUrl} alt="" />
      ) : (
        <span className="review-tile__avatar review-tile__avatar--letter">{reviewInitial(review.userName)}</span>
      )}
      <div className="review-tile__body">
        <div className="review-tile__top">
          <span className="review-tile__name">{review.userName}</span>
          <span className="review-tile__date">{reviewDateText(review.createdAt, now)}</span>
        </div>
        <StarRow filled={filledStars(review.rating)} size={14} />
        {review.comment && <p className="review-tile__comment">{review.comment}</p>}
      </div>
    </article>
  );
}
