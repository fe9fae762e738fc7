// One order on the kitchen's list: its number, how long it has waited (amber past the shop's
// waiting time, red well past it) and its state, when it came in and how urgent it is, the dishes
// to cook with the customer's note, and the one button that moves it on.
import { OrderStatus, type OrderModel } from '../../models/order_model';
import { AppButton } from '../../widgets/buttons/app_button';
import { ClockIcon, icon } from '../../widgets/icons';
import { blend, readableOn } from '../../config/contrast';
import { OrderStatusTag } from '../../widgets/order_widgets/order_status_tag';
import { KitchenNote } from '../../widgets/order_widgets/kitchen_note';
import { orderPriority, ticketAge, type TicketLevel } from './kitchen_rules';

const FlagIcon = icon('FlagIcon', <path d="M5 21V4M5 4h11l-2 4 2 4H5" />);
const FlameIcon = icon('FlameIcon', <path d="M12 3c1 3 5 5 5 10a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-5 1-8.5z" />);
const DoneIcon = icon('DoneIcon', <path d="M5 12.5l4.5 4.5L19 7.5" />);

// The buttons' amber and green, darkened in their hue until their white words read (AA).
const AMBER = readableOn('#F59E0B', '#FFFFFF');
const GREEN = readableOn('#10B981', '#FFFFFF');

/** The step the kitchen takes next from each state it handles. */
const NEXT_STEP: Partial<Record<OrderStatus, { label: string; status: OrderStatus; color: string; icon: typeof FlameIcon }>> = {
  [OrderStatus.newOrder]: { label: 'Start Preparing', status: OrderStatus.preparing, color: AMBER, icon: FlameIcon },
  [OrderStatus.preparing]: { label: 'Mark Ready', status: OrderStatus.readyForPickup, color: GREEN, icon: DoneIcon },
};

/** What the age says to those who do not see its colour. */
const AGE_WORDS: Record<TicketLevel, string> = { fresh: '', late: ', past the waiting time', overdue: ', well past the waiting time' };

export interface KitchenOrderCardProps {
  order: OrderModel;
  now: Date;
  /** The shop's waiting time in minutes, which the ticket's age is held against. */
  waitMinutes: number;
  /** True while this order's change is being written. */
  busy: boolean;
  onStatusChange: (order: OrderModel, status: OrderStatus) => void;
}

export function KitchenOrderCard({ order, now, waitMinutes, busy, onStatusChange }: KitchenOrderCardProps) {
  const isNew = order.status === OrderStatus.newOrder;
  const age = ticketAge(order.createdAt, now, waitMinutes);
  const priority = orderPriority(order.totalAmount);
  const step = NEXT_STEP[order.status];
  return (
    <article className={`app-card kitchen-card${isNew ? ' kitchen-card--new' : ''}`} data-testid="kitchen-order" data-order-id={order.id}>
      <div className="staff-card__band">
        <div className="staff-card__heading">
          <span className="staff-card__number">
            {order.orderNumber}
            {order.isTestOrder && <span className="kitchen-card__test">TEST</span>}
          </span>
          <span className={`staff-card__age kitchen-card__age kitchen-card__age--${age.level}`} data-testid="ticket-age" data-level={age.level}>
            {age.text}
            {AGE_WORDS[age.level] && <span className="visually-hidden">{AGE_WORDS[age.level]}</span>}
          </span>
        </div>
        <OrderStatusTag status={order.status} pending={order.hasPendingWrites} />
      </div>
      <div className="staff-card__body">
        <div className="kitchen-card__info">
          <span className="kitchen-card__arrival">
            <ClockIcon size={16} />
            Arrival: {order.arrivalTime}
          </span>
          <span
            className="kitchen-card__priority"
            style={{ color: readableOn(priority.color, blend(priority.color, '#FFFFFF', 0.12)), backgroundColor: blend(priority.color, '#FFFFFF', 0.12) }}
            data-testid="priority"
          >
            <FlagIcon size={14} />
            {priority.label}
          </span>
        </div>
        <ul className="kitchen-card__items">
          {order.items.map((item, index) => (
            <li key={`${item.menuItemId}-${index}`} className="kitchen-card__item">
              <span className="kitchen-card__quantity">{item.quantity}x</span>
              <span className="kitchen-card__dish">{item.name}</span>
            </li>
          ))}
        </ul>
        {order.kitchenNote && <KitchenNote note={order.kitchenNote} />}
        <div className="kitchen-card__total">
          <span>Importance Basis (Total)</span>
          <strong>{order.formattedTotal}</strong>
        </div>
      </div>
      {step && (
        <div className="staff-card__actions">
          <AppButton
            text={step.label}
            color={step.color}
            height={46}
            icon={<step.icon size={18} />}
            isLoading={busy}
            onPressed={() => onStatusChange(order, step.status)}
          />
        </div>
      )}
    </article>
  );
}
