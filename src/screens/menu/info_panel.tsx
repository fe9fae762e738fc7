// The shop's information panel: its order queue and waiting time, when the shop shows them, and
// its ten newest reviews. The live counts and reviews run only while the panel is shown. A chunk
// of its own, with the review service: a shop opens on its menu, which needs neither.
import { useMemo } from 'react';
import { useAppServices } from '../../app/app_services';
import type { ShopModel } from '../../models/shop_model';
import { useObservable, useObservableState } from '../../providers/use_observable';
import { ReviewService } from '../../services/review_service';
import { ClockIcon, ReceiptIcon } from '../../widgets/icons';
import { queueText, waitRange, waitText } from './menu_rules';
import { ReviewTile } from './review_tile';

export interface InfoPanelProps {
  shop: ShopModel;
  now: Date;
}

interface PanelPartProps extends InfoPanelProps {
  reviewService: ReviewService;
}

function QueueCards({ shop, reviewService }: Omit<PanelPartProps, 'now'>) {
  // One subscription feeds both cards, so they never show different counts.
  const count$ = useMemo(() => reviewService.streamPendingOrderCount(shop.id), [reviewService, shop.id]);
  const pending = useObservable(count$, 0);
  const range = waitRange(shop.estimatedWaitTime, pending);
  return (
    <>
      <section className="info-card" data-testid="queue-card">
        <ReceiptIcon className="info-card__icon" />
        <div className="info-card__text">
          <h3 className="info-card__title">Orders in Queue</h3>
          <p className="info-card__line">{queueText(pending)}</p>
        </div>
        <span className="info-card__figure">{pending}</span>
      </section>
      {shop.showWaitTime && (
        <section className="info-card" data-testid="wait-card">
          <ClockIcon className="info-card__icon" />
          <div className="info-card__text">
            <h3 className="info-card__title">Est. Waiting Time</h3>
            <p className="info-card__line">{waitText(pending)}</p>
          </div>
          <span className="info-card__range">
            <span className="info-card__figure">{`${range.low}-${range.high}`}</span>
            <span className="info-card__unit">MINS</span>
          </span>
        </section>
      )}
    </>
  );
}

function Reviews({ shop, reviewService, now }: PanelPartProps) {
  const reviews$ = useMemo(() => reviewService.getReviews(shop.id), [reviewService, shop.id]);
  const reviews = useObservableState(reviews$);
  if (reviews.status === 'loading') return <span className="spinner info-panel__spinner" role="progressbar" aria-label="Loading reviews" />;
  if (reviews.status === 'error' || reviews.data.length === 0) {
    return (
      <section className="info-card info-card--empty">
        <h3 className="info-card__title">No reviews yet</h3>
        <p className="info-card__line">Be the first to leave a review!</p>
      </section>
    );
  }
  return (
    <div className="info-panel__reviews">
      {reviews.data.map((review, index) => (
        <ReviewTile key={index} review={review} now={now} />
      ))}
    </div>
  );
}

export function InfoPanel({ shop, now }: InfoPanelProps) {
  const { database } = useAppServices();
  const reviewService = useMemo(() => new ReviewService(database), [database]);
  return (
    <div className="info-panel">
      {shop.showOrderQueue && <QueueCards shop={shop} reviewService={reviewService} />}
      <h2 className="info-panel__heading">CUSTOMER REVIEWS</h2>
      <Reviews shop={shop} reviewService={reviewService} now={now} />
    </div>
  );
}
