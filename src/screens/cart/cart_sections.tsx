// The cards of the cart screen drawn from plain data: the shop, the cart's lines with the price
// summary, the note for the kitchen, and the choice of payment method.
import type { CartItemModel } from '../../models/cart_item_model';
import { formatRupees } from '../../models/money';
import { PaymentMethod } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import { MAX_KITCHEN_NOTE } from '../../../protocol/order_record';
import { CheckCircleIcon, MinusIcon, NoteIcon, PlusIcon, StoreIcon } from '../../widgets/icons';
import { AppInputField } from '../../widgets/inputs/app_input_field';
import { ShieldIcon } from '../order/screen_icons';
import { gstLabel, minimumNotice, type OrderFigures } from './checkout_pricing';
import type { PaymentSwitches } from '../../services/payment_settings_service';

export function ShopSummaryCard({ shop }: { shop: ShopModel }) {
  return (
    <section className="cart-card cart-shop">
      <span className="cart-shop__icon">
        <StoreIcon size={22} />
      </span>
      <div className="cart-shop__text">
        <strong>{shop.name}</strong>
        {shop.address && <span>{shop.address}</span>}
      </div>
    </section>
  );
}

export interface CartItemsCardProps {
  lines: readonly CartItemModel[];
  figures: OrderFigures;
  shop: ShopModel | null;
  onIncrement: (menuItemId: string) => void;
  onDecrement: (menuItemId: string) => void;
}

export function CartItemsCard({ lines, figures, shop, onIncrement, onDecrement }: CartItemsCardProps) {
  const rate = shop?.gstPercentage ?? 5;
  return (
    <section className="cart-card">
      <h2 className="cart-card__heading">Cart Items</h2>
      <ul className="cart-lines">
        {lines.map((line) => (
          <li key={line.menuItem.id} className="cart-line">
            <div className="cart-line__dish">
              <span className="cart-line__name">{line.menuItem.name}</span>
              <span className="cart-line__price">{line.menuItem.formattedPrice}</span>
            </div>
            <div className="cart-line__stepper">
              <button type="button" aria-label={`One fewer ${line.menuItem.name}`} onClick={() => onDecrement(line.menuItem.id)}>
                <MinusIcon size={16} />
              </button>
              <span className="cart-line__quantity" aria-label="Quantity">
                {line.quantity}
              </span>
              <button type="button" aria-label={`One more ${line.menuItem.name}`} onClick={() => onIncrement(line.menuItem.id)}>
                <PlusIcon size={16} />
              </button>
            </div>
            <span className="cart-line__total">{line.formattedTotal}</span>
          </li>
        ))}
      </ul>
      <div className="cart-prices">
        {figures.belowMinimum && shop && (
          <p className="cart-prices__minimum" role="note">
            {minimumNotice(shop.minimumOrderAmount, figures)}
          </p>
        )}
        <PriceRow label="Subtotal" amount={figures.subtotal} />
        {figures.deliveryCharge > 0 && <PriceRow label="Delivery Charge" amount={figures.deliveryCharge} />}
        {rate > 0 && <PriceRow label={gstLabel(rate)} amount={figures.gstAmount} />}
        <hr className="cart-prices__divider" />
        <PriceRow label="Total" amount={figures.totalAmount} total />
      </div>
    </section>
  );
}

/** The customer's optional words to the kitchen: one line of plain text, at most 200 characters. */
export function KitchenNoteCard({ note, onChange }: { note: string; onChange: (note: string) => void }) {
  return (
    <section className="cart-card">
      <AppInputField
        label="Note for the kitchen"
        value={note}
        // A line break or a tab pasted in reads as a space: the note is one plain line.
        onChange={(text) => onChange(text.replace(/[\r\n\t]+/g, ' '))}
        hint="e.g. less spicy, no onion"
        icon={<NoteIcon size={20} />}
        maxLength={MAX_KITCHEN_NOTE}
        helper={`${note.length}/${MAX_KITCHEN_NOTE}`}
      />
    </section>
  );
}

export function PriceRow({ label, amount, total = false }: { label: string; amount: number; total?: boolean }) {
  return (
    <p className={`price-row${total ? ' price-row--total' : ''}`}>
      <span>{label}</span>
      <span>{formatRupees(amount)}</span>
    </p>
  );
}

export interface PaymentMethodCardProps {
  selected: PaymentMethod | null;
  switches: PaymentSwitches;
  onSelect: (method: PaymentMethod) => void;
}

export function PaymentMethodCard({ selected, switches, onSelect }: PaymentMethodCardProps) {
  return (
    <section className="cart-card">
      <h2 className="cart-card__heading">Payment Method</h2>
      <p className="cart-payment__secure">
        <ShieldIcon size={16} />
        100% Secure Payments
      </p>
      <PaymentOption
        title="Cash on Delivery"
        detail={switches.codEnabled ? 'Pay when you receive your food' : 'Temporarily unavailable'}
        enabled={switches.codEnabled}
        selected={selected === PaymentMethod.cash}
        color="#10B981"
        onSelect={() => onSelect(PaymentMethod.cash)}
      />
      <PaymentOption
        title="Online Payment"
        detail={switches.onlinePaymentsEnabled ? 'Pay securely via Razorpay' : 'Temporarily unavailable'}
        enabled={switches.onlinePaymentsEnabled}
        selected={selected === PaymentMethod.online}
        color="#2563EB"
        onSelect={() => onSelect(PaymentMethod.online)}
      />
    </section>
  );
}

function PaymentOption(props: { title: string; detail: string; enabled: boolean; selected: boolean; color: string; onSelect: () => void }) {
  const { title, detail, enabled, selected, color, onSelect } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`payment-option${selected ? ' payment-option--selected' : ''}`}
      style={{ opacity: enabled ? 1 : 0.5, borderColor: selected ? color : undefined }}
      disabled={!enabled}
      onClick={onSelect}
    >
      <span className="payment-option__text">
        <strong>{title}</strong>
        <span>{detail}</span>
      </span>
      {selected && <CheckCircleIcon size={22} color={color} data-testid="payment-selected" />}
    </button>
  );
}
