// The sheet that sums an order up before it is placed: where it goes, what is in it, what it
// costs, and how it is paid. Its confirm button closes it and places the order.
import type { CartItemModel } from '../../models/cart_item_model';
import { formatRupees } from '../../models/money';
import { PaymentMethod } from '../../models/order_model';
import { AppButton } from '../../widgets/buttons/app_button';
import { BottomSheet } from '../../widgets/feedback/bottom_sheet';
import { PriceRow } from './cart_sections';
import { gstLabel, type OrderFigures } from './checkout_pricing';
import type { PaymentSwitches } from '../../services/payment_settings_service';

/**
 * The sheet keeps no state of its own: the choice of method and the open flag come in as props,
 * and every change goes back through a callback.
 */
export interface OrderSummarySheetProps {
  open: boolean;
  onClose: () => void;
  address: string;
  lines: readonly CartItemModel[];
  /**
   * Shown as given, never recalculated from the lines, so both must come from the same cart. A
   * delivery charge of 0 hides its row.
   */
  figures: OrderFigures;
  /**
   * Decides whether the GST row appears and how it is labelled; the amount beside it comes from
   * the figures.
   */
  gstRate: number;
  /**
   * Null until a method is chosen, which keeps the confirm button disabled.
   */
  method: PaymentMethod | null;
  /**
   * A method switched off has its chip disabled but stays chosen if it already was, and the
   * confirm button looks only at the method. checkBeforePlacing has a check for that case.
   */
  switches: PaymentSwitches;
  onSelectMethod: (method: PaymentMethod) => void;
  /**
   * The confirm button calls this alone and not onClose, so closing the sheet on confirmation is
   * up to the caller.
   */
  onConfirm: () => void;
}

/**
 * Lines are keyed by dish id, which relies on a dish having one line at most, with its count in
 * the quantity. The button speaks of paying only for the online method; cash and no choice both
 * read "Confirm Order".
 */
export function OrderSummarySheet(props: OrderSummarySheetProps) {
  const { open, onClose, address, lines, figures, gstRate, method, switches, onSelectMethod, onConfirm } = props;
  return (
    <BottomSheet open={open} onClose={onClose} label="Order Summary">
      <div className="summary-sheet">
        <h2 className="summary-sheet__title">Order Summary</h2>
        <h3 className="summary-sheet__heading">Delivery To</h3>
        <p className="summary-sheet__address">{address}</p>
        <h3 className="summary-sheet__heading">Items</h3>
        <ul className="summary-sheet__items">
          {lines.map((line) => (
            <li key={line.menuItem.id}>
              <span>
                {line.quantity}x {line.menuItem.name}
              </span>
              <span>{formatRupees(line.totalPrice)}</span>
            </li>
          ))}
        </ul>
        <div className="summary-sheet__prices">
          <PriceRow label="Subtotal" amount={figures.subtotal} />
          {gstRate > 0 && <PriceRow label={gstLabel(gstRate)} amount={figures.gstAmount} />}
          {figures.deliveryCharge > 0 && <PriceRow label="Delivery Charge" amount={figures.deliveryCharge} />}
          <PriceRow label="Total" amount={figures.totalAmount} total />
        </div>
        <h3 className="summary-sheet__heading">Payment Method</h3>
        <div className="summary-sheet__chips" role="radiogroup" aria-label="Payment Method">
          <MethodChip label="Cash on Delivery" chosen={method === PaymentMethod.cash} allowed={switches.codEnabled} onChoose={() => onSelectMethod(PaymentMethod.cash)} />
          <MethodChip
            label="Online Pay"
            chosen={method === PaymentMethod.online}
            allowed={switches.onlinePaymentsEnabled}
            onChoose={() => onSelectMethod(PaymentMethod.online)}
          />
        </div>
        <AppButton
          text={method === PaymentMethod.online ? 'Pay & Place Order' : 'Confirm Order'}
          height={52}
          disabled={method == null}
          onPressed={onConfirm}
        />
      </div>
    </BottomSheet>
  );
}

/**
 * One option of the payment radio group. Chosen and allowed are independent, so a chip can be
 * marked as chosen and still be disabled. Pressing the chosen chip calls onChoose again; it never
 * clears the choice.
 */
function MethodChip({ label, chosen, allowed, onChoose }: { label: string; chosen: boolean; allowed: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className={`method-chip${chosen ? ' method-chip--chosen' : ''}`}
      disabled={!allowed}
      onClick={onChoose}
    >
      {label}
    </button>
  );
}
