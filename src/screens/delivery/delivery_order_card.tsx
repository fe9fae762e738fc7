// One order on the delivery list: who to bring it to and how to reach them, where, what, how much
// to collect, and the buttons that take it out, complete it or send it back to the shop.
import { OrderStatus, PaymentMethod, type OrderModel } from '../../models/order_model';
import { AppTheme } from '../../config/theme';
import { AppButton } from '../../widgets/buttons/app_button';
import { CheckIcon, LocationIcon, ScooterIcon, StarIcon } from '../../widgets/icons';
import { OrderStatusTag } from '../../widgets/order_widgets/order_status_tag';
import { KitchenNote } from '../../widgets/order_widgets/kitchen_note';
import { CashIcon, ChatIcon, DirectionsIcon, PhoneIcon, ReturnIcon } from './delivery_icons';
import { callHistoryLine, isUnreachable } from './delivery_rules';

/** The green of the completing buttons, dark enough under their white text. */
const GREEN_GROUND = AppTheme.lightTheme.colors.greenText;

/** Orders from this total on are marked "Large". */
export const LARGE_ORDER_TOTAL = 500;

export interface DeliveryOrderCardProps {
  order: OrderModel;
  now: Date;
  /** True while this order's change is being written. */
  busy: boolean;
  onStatusChange: (order: OrderModel, status: OrderStatus) => void;
  onCall: (order: OrderModel) => void;
  onWhatsApp: (phone: string) => void;
  onDirections: (order: OrderModel) => void;
  onCollectCash: (order: OrderModel) => void;
  onReturn: (order: OrderModel) => void;
}

export function DeliveryOrderCard(props: DeliveryOrderCardProps) {
  const { order, now } = props;
  const ready = order.status === OrderStatus.readyForPickup;
  const cash = order.paymentMethod === PaymentMethod.cash;
  const unreachable = isUnreachable(order.contactAttempts);
  const history = callHistoryLine(order.contactAttempts);
  const frame = ready ? ' delivery-card--ready' : cash ? ' delivery-card--cash' : '';
  return (
    <article className={`app-card delivery-card${frame}`} data-testid="delivery-order" data-order-id={order.id}>
      <div className="staff-card__band">
        <div className="staff-card__heading">
          <span className="staff-card__number">
            {order.orderNumber}
            {order.totalAmount >= LARGE_ORDER_TOTAL && (
              <span className="delivery-card__large">
                <StarIcon size={12} />
                Large
              </span>
            )}
          </span>
          <span className="staff-card__age">{order.timeAgo(now)}</span>
        </div>
        <div className="delivery-card__tags">
          <OrderStatusTag status={order.status} pending={order.hasPendingWrites} />
          {cash && (
            <span className="delivery-card__cash-badge">
              <CashIcon size={14} />
              CASH
            </span>
          )}
        </div>
      </div>
      <div className="staff-card__body">
        <div className="delivery-card__customer">
          <span className="delivery-card__initial">{(Array.from(order.customerName)[0] ?? 'C').toUpperCase()}</span>
          <span className="delivery-card__who">
            <strong className="delivery-card__name">{order.customerName}</strong>
            <span className="delivery-card__phone">{order.customerPhone}</span>
          </span>
          <button
            type="button"
            className={`delivery-card__round delivery-card__call${unreachable ? ' delivery-card__call--unreachable' : ''}`}
            aria-label="Call customer"
            data-unreachable={unreachable}
            onClick={() => props.onCall(order)}
          >
            <PhoneIcon size={20} />
          </button>
          <button type="button" className="delivery-card__round delivery-card__chat" aria-label="WhatsApp customer" onClick={() => props.onWhatsApp(order.customerPhone)}>
            <ChatIcon size={20} />
          </button>
        </div>
        {history && (
          <p className={`delivery-card__history${unreachable ? ' delivery-card__history--unreachable' : ''}`} data-testid="call-history">
            {history}
          </p>
        )}
        <div className="delivery-card__address">
          <LocationIcon size={18} />
          <span className="delivery-card__address-text">{order.deliveryAddress}</span>
          <button type="button" className="delivery-card__directions" title="Get directions" aria-label="Get directions" onClick={() => props.onDirections(order)}>
            <DirectionsIcon size={20} />
          </button>
        </div>
        <div className="delivery-card__line">
          <span className="delivery-card__label">Order Items</span>
          <span className="delivery-card__items">{order.itemsSummary}</span>
        </div>
        {order.kitchenNote && <KitchenNote note={order.kitchenNote} compact />}
        <div className="delivery-card__line delivery-card__line--amount">
          <span className="delivery-card__label">Amount to Collect</span>
          <strong className="delivery-card__amount">{order.formattedTotal}</strong>
        </div>
      </div>
      <DeliveryActions {...props} ready={ready} cash={cash} />
    </article>
  );
}

function DeliveryActions({ order, busy, ready, cash, onStatusChange, onCollectCash, onReturn }: DeliveryOrderCardProps & { ready: boolean; cash: boolean }) {
  if (ready) {
    return (
      <div className="staff-card__actions">
        <AppButton text="Start Delivery" height={46} icon={<ScooterIcon size={18} />} isLoading={busy} onPressed={() => onStatusChange(order, OrderStatus.outForDelivery)} />
      </div>
    );
  }
  if (order.status !== OrderStatus.outForDelivery) return null;
  return (
    <div className="staff-card__actions delivery-card__split">
      <span className="delivery-card__complete">
        {cash ? (
          <AppButton text="Collect Cash & Complete" height={46} color={GREEN_GROUND} icon={<CashIcon size={18} />} isLoading={busy} onPressed={() => onCollectCash(order)} />
        ) : (
          <AppButton text="Complete Delivery" height={46} color={GREEN_GROUND} icon={<CheckIcon size={18} />} isLoading={busy} onPressed={() => onStatusChange(order, OrderStatus.completed)} />
        )}
      </span>
      <button type="button" className="delivery-card__return" aria-label="Return to Shop" disabled={busy} onClick={() => onReturn(order)}>
        <ReturnIcon size={20} />
      </button>
    </div>
  );
}
