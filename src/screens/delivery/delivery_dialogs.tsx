// The two dialogs of the delivery card: confirming the cash taken from the customer, and sending
// an order that could not be delivered back to the shop with the reason.
import { useState } from 'react';
import type { Observable } from 'rxjs';
import type { OrderModel } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import { useObservable } from '../../providers/use_observable';
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { ReturnIcon, VideoIcon } from './delivery_icons';
import { initialReturnReason } from './delivery_rules';

const GREEN = '#10B981';
const RED = '#EF4444';

export function CashCollectionDialog({ order, onCancel, onConfirm }: { order: OrderModel; onCancel: () => void; onConfirm: () => void }) {
  return (
    <AppDialog
      open
      onClose={onCancel}
      title="Cash Collection"
      actions={
        <>
          <DialogButton label="Cancel" onPressed={onCancel} />
          <DialogButton label="Confirm Collection" color={GREEN} onPressed={onConfirm} />
        </>
      }
    >
      <p className="delivery-dialog__text">Please collect cash from customer:</p>
      <p className="delivery-dialog__amount">{order.formattedTotal}</p>
      <p className="delivery-dialog__note">Confirm that you have received the exact amount.</p>
    </AppDialog>
  );
}

export interface ReturnDialogProps {
  order: OrderModel;
  /** The order's shop as it changes, for the call for help; kept across renders. */
  shop$: Observable<ShopModel | null>;
  onCancel: () => void;
  /** Given the trimmed reason, never an empty one. */
  onConfirm: (reason: string) => void;
  onVideoCallShop: (phone: string) => void;
}

export function ReturnDialog({ order, shop$, onCancel, onConfirm, onVideoCallShop }: ReturnDialogProps) {
  const [reason, setReason] = useState(() => initialReturnReason(order.contactAttempts));
  const shop = useObservable(shop$, null);
  const shopPhone = shop?.phoneNumber?.trim() ? shop.phoneNumber : null;

  const confirm = () => {
    const trimmed = reason.trim();
    if (trimmed === '') {
      showSnackBar('Please provide a reason', { kind: 'warning' });
      return;
    }
    onConfirm(trimmed);
  };

  return (
    <AppDialog
      open
      onClose={onCancel}
      icon={<ReturnIcon size={22} color={RED} />}
      title="Return to Shop"
      actions={
        <>
          <DialogButton label="Cancel" onPressed={onCancel} />
          <DialogButton label="Confirm Return" color={RED} onPressed={confirm} />
        </>
      }
    >
      <p className="delivery-dialog__critical">Critical: Failure to Deliver</p>
      <p className="delivery-dialog__text">Please provide a reason why this order is being returned to the shop:</p>
      <textarea
        className="delivery-dialog__reason"
        aria-label="Return reason"
        rows={2}
        placeholder="e.g., Customer Refused, No response at door"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      {shopPhone && (
        <button type="button" className="delivery-dialog__video" onClick={() => onVideoCallShop(shopPhone)}>
          <VideoIcon size={18} />
          Video Call Shop for Assistance
        </button>
      )}
    </AppDialog>
  );
}
