// Asked of a guest who confirms an order: sign in first, or not now.
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { LockIcon } from '../order/screen_icons';

export function LoginRequiredDialog({ open, onCancel, onSignIn }: { open: boolean; onCancel: () => void; onSignIn: () => void }) {
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      title="Login Required"
      icon={<LockIcon size={22} />}
      actions={
        <>
          <DialogButton label="Cancel" onPressed={onCancel} />
          <DialogButton label="Sign In" onPressed={onSignIn} color="#2563EB" />
        </>
      }
    >
      You need to be logged in to place an order and make a payment.
    </AppDialog>
  );
}
