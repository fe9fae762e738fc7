// The cards of the tracking screen, each drawn from plain data: the status card with its warning,
// animations and timeline, the shop's help card, the payment row, the cash card, the delivery
// details, the destination map and the ordered items.
import type { DeliveryTimesModel } from '../../models/delivery_times_model';
import { CashStatus, PaymentMethod, type OrderModel } from '../../models/order_model';
import type { RiderLocationModel } from '../../models/rider_location_model';
import type { ShopModel } from '../../models/shop_model';
import { MapView } from '../../platform/maps';
import { OrderStatusAnimation } from '../../widgets/animations/order_status_animation';
import { CheckCircleIcon, LocationIcon, ReceiptIcon, StoreIcon, TruckIcon } from '../../widgets/icons';
import { KitchenNote } from '../../widgets/order_widgets/kitchen_note';
import { OrderTimeline } from '../../widgets/order_widgets/order_timeline';
import { AppTheme } from '../../config/theme';
import { BanknoteIcon, BellIcon, MissedCallIcon, PendingIcon, PersonIcon, PhoneIcon, WalletIcon } from '../../widgets/icons';
import type { OrderUpdatesState } from './use_order_updates';
import { isActive, RUNNING_LATE, STATUS_TEXTS, statusSubtitle, unreachableWarning } from './tracking_status';

const BLUE = '#2563EB';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
// Small text in amber or green takes their readable variants (same hue, AA contrast on white).
const { amberText: AMBER_TEXT, greenText: GREEN_TEXT } = AppTheme.lightTheme.colors;

export interface StatusCardProps {
  order: OrderModel;
  /** Undefined while the shop has not arrived, null when it does not exist. */
  shop: ShopModel | null | undefined;
  /** The shop's delivery times; null while none are known. */
  learned: DeliveryTimesModel | null;
  now: Date;
  /** The position the order's partner shares; null when none is known. */
  rider?: RiderLocationModel | null;
}

export function StatusCard({ order, shop, learned, now, rider = null }: StatusCardProps) {
  const warning = unreachableWarning(order);
  const texts = STATUS_TEXTS[order.status];
  const subtitle = statusSubtitle(order, shop, learned, now, rider);
  return (
    <section className="tracking-card tracking-status">
      {warning && (
        <div className="tracking-status__warning" role="alert">
          <MissedCallIcon size={28} />
          <div>
            <strong>DELIVERY PARTNER UNABLE TO REACH YOU</strong>
            <p>{warning}</p>
          </div>
        </div>
      )}
      <div className="tracking-status__head">
        <div className="tracking-status__titles">
          <h2 className="tracking-status__title">{texts.title}</h2>
          <p className={`tracking-status__subtitle${subtitle === RUNNING_LATE ? ' tracking-status__subtitle--late' : ''}`}>{subtitle}</p>
        </div>
        {isActive(order.status) && (
          <span className="tracking-status__small-animation" data-testid="status-tracking-animation">
            <OrderStatusAnimation status="status_tracking" size={60} />
          </span>
        )}
      </div>
      <div className="tracking-status__animation">
        <OrderStatusAnimation status={order.status} size={140} />
      </div>
      <p className="tracking-status__message">{texts.message}</p>
      <OrderTimeline status={order.status} />
    </section>
  );
}

export function ShopHelpCard({ shop, onCall }: { shop: ShopModel; onCall: () => void }) {
  return (
    <section className="tracking-card tracking-help">
      <span className="tracking-help__icon">
        <StoreIcon />
      </span>
      <div className="tracking-help__text">
        <strong className="card-ellipsis">{shop.name}</strong>
        <span>Need help with your order?</span>
      </div>
      <button type="button" className="tracking-help__call" onClick={onCall}>
        <PhoneIcon size={18} />
        Call
      </button>
    </section>
  );
}

/** The customer's ask to be told, also with the app closed, when the order moves on. */
export function OrderUpdatesCard({ state, asking, onAsk }: { state: OrderUpdatesState; asking: boolean; onAsk: () => void }) {
  if (state === 'hidden' || state === 'checking') return null;
  return (
    <section className="tracking-card tracking-help tracking-updates" data-testid="order-updates">
      <span className="tracking-help__icon">
        <BellIcon />
      </span>
      {state === 'ask' && (
        <button type="button" className="tracking-updates__ask" onClick={onAsk} disabled={asking} aria-busy={asking}>
          Tell me when my order moves
        </button>
      )}
      {state === 'told' && <span className="tracking-help__text">You will be told on this phone when your order moves.</span>}
      {state === 'blocked' && <span className="tracking-help__text">Notifications are blocked for this app in the browser settings.</span>}
    </section>
  );
}

export function PaymentRow({ order }: { order: OrderModel }) {
  const cash = order.paymentMethod === PaymentMethod.cash;
  return (
    <div className="tracking-payment">
      <section className="tracking-card tracking-payment__card">
        <span className="tracking-payment__label">Payment Method</span>
        <span className="tracking-payment__value" style={{ color: cash ? AMBER_TEXT : BLUE }}>
          {cash ? <BanknoteIcon size={20} /> : <WalletIcon size={20} />}
          {cash ? 'Cash on Delivery' : 'Paid Online'}
        </span>
      </section>
      <section className="tracking-card tracking-payment__card">
        <span className="tracking-payment__label">Order Total</span>
        <span className="tracking-payment__value" style={{ color: GREEN_TEXT }}>
          <ReceiptIcon size={20} />
          {order.formattedTotal}
        </span>
      </section>
    </div>
  );
}

export function CashCard({ order }: { order: OrderModel }) {
  const collected = order.cashStatus === CashStatus.collected;
  const color = collected ? GREEN : AMBER;
  return (
    <section className="tracking-card tracking-cash" style={{ borderColor: color }}>
      <span style={{ color }}>{collected ? <CheckCircleIcon size={28} /> : <PendingIcon size={28} />}</span>
      <div>
        <strong style={{ color: collected ? GREEN_TEXT : AMBER_TEXT }}>{collected ? 'Payment Collected' : 'Payment Pending'}</strong>
        <p>
          {collected
            ? 'Your cash payment has been received by our delivery partner.'
            : `Please have ${order.formattedTotal} ready to pay when your order arrives.`}
        </p>
      </div>
    </section>
  );
}

export function DeliveryCard({ order }: { order: OrderModel }) {
  return (
    <section className="tracking-card tracking-delivery">
      <h3 className="tracking-card__heading">
        <TruckIcon size={20} />
        Delivery Information
      </h3>
      <p className="tracking-delivery__row">
        <PersonIcon size={18} />
        {order.customerName}
      </p>
      <p className="tracking-delivery__row">
        <PhoneIcon size={18} />
        {order.customerPhone}
      </p>
      <p className="tracking-delivery__row">
        <LocationIcon size={18} />
        {order.deliveryAddress}
      </p>
    </section>
  );
}

export function DestinationMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  const target = { latitude, longitude };
  return (
    <section className="tracking-card tracking-map">
      <h3 className="tracking-card__heading">Delivery Destination</h3>
      <MapView
        height={200}
        label="Delivery Destination"
        initialCameraPosition={{ target, zoom: 15 }}
        liteMode
        zoomControlsEnabled={false}
        markers={[{ id: 'destination', position: target, infoWindow: { title: 'Delivery Pin' } }]}
      />
    </section>
  );
}

export function ItemsCard({ order }: { order: OrderModel }) {
  return (
    <section className="tracking-card tracking-items">
      <h3 className="tracking-card__heading">Items in Order</h3>
      <ul>
        {order.items.map((item, index) => (
          <li key={`${item.menuItemId}-${index}`} className="tracking-items__row">
            <span className="tracking-items__quantity">{item.quantity}x</span>
            <span className="tracking-items__name">{item.name}</span>
            <span className="tracking-items__total">{item.formattedTotal}</span>
          </li>
        ))}
      </ul>
      {order.kitchenNote && <KitchenNote note={order.kitchenNote} />}
    </section>
  );
}
