// The embedded server's checkout: a sheet that shows what the customer is about to pay, clearly
// marked as a test payment, with three ways out besides closing it — pay (the server answers a
// signed receipt), fail (the payment is declined) and pay with an outside wallet. No money moves.
import { useRef, useState, type CSSProperties } from 'react';
import { AppTheme } from '../../config/theme';
import { BottomSheet } from '../../widgets/feedback/bottom_sheet';
import {
  PAYMENT_CANCELLED,
  type CheckoutOptions,
  type ExternalWalletResponse,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from '../payments';

/** How the sheet ended; exactly one per opening. */
export type TestCheckoutResult =
  | { readonly event: 'success'; readonly response: PaymentSuccessResponse }
  | { readonly event: 'error'; readonly response: PaymentFailureResponse }
  | { readonly event: 'wallet'; readonly response: ExternalWalletResponse };

export const DECLINED_CODE = 'BAD_REQUEST_ERROR';
export const DECLINED_MESSAGE = 'Your test payment was declined.';
/** The outside wallet the sheet offers when the options name none. */
export const DEFAULT_TEST_WALLET = 'paytm';

const { colors } = AppTheme.lightTheme;

/** Paise as rupees with both decimals: the exact sum charged, e.g. 10147 → "₹101.47". */
export function formatPaise(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

export interface TestCheckoutSheetProps {
  options: CheckoutOptions;
  /** Asks the server for a receipt; fails with the reason shown to the customer. */
  pay: () => Promise<string>;
  onResult: (result: TestCheckoutResult) => void;
}

export function TestCheckoutSheet({ options, pay, onResult }: TestCheckoutSheetProps) {
  const [open, setOpen] = useState(true);
  const [paying, setPaying] = useState(false);
  const settled = useRef(false);
  const wallet = options.external?.wallets[0] ?? DEFAULT_TEST_WALLET;

  const finish = (result: TestCheckoutResult) => {
    if (settled.current) return;
    settled.current = true;
    setOpen(false);
    onResult(result);
  };

  const onPay = async () => {
    setPaying(true);
    try {
      const paymentId = await pay();
      finish({ event: 'success', response: { paymentId, orderId: null, signature: null } });
    } catch (error) {
      const failure = error as { code?: unknown; message?: unknown };
      finish({
        event: 'error',
        response: {
          code: typeof failure.code === 'string' ? failure.code : 'NETWORK_ERROR',
          message: `The test payment could not be completed: ${typeof failure.message === 'string' ? failure.message : String(error)}`,
        },
      });
    }
  };

  const { prefill } = options;
  const payer = [prefill.name, prefill.contact, prefill.email].filter((part) => part !== '');

  return (
    <BottomSheet
      open={open}
      label="Test payment"
      // Closing the sheet while the receipt is on its way would lose the answer: wait for it.
      dismissible={!paying}
      onClose={() => {
        if (!paying) finish({ event: 'error', response: { code: PAYMENT_CANCELLED, message: null } });
      }}
    >
      <div style={{ padding: '4px 20px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <span style={{ fontSize: 18, fontWeight: 600, color: colors.textDark }}>{options.name}</span>
          <span style={badgeStyle}>Test payment</span>
        </div>
        <div>
          <div style={{ fontSize: 13, color: colors.textMuted }}>{options.description}</div>
          <div style={{ fontSize: 30, fontWeight: 700, color: colors.textDark }} data-testid="test-checkout-amount">
            {formatPaise(options.amount)}
          </div>
        </div>
        {payer.length > 0 && (
          <div style={{ fontSize: 13, color: colors.textMuted, display: 'flex', flexDirection: 'column', gap: 2 }} aria-label="Paying as">
            {payer.map((part) => (
              <span key={part}>{part}</span>
            ))}
          </div>
        )}
        <p style={{ margin: 0, fontSize: 12, color: colors.textMuted }}>
          This is the test checkout of the Thalivo server: no card is charged and no money moves.
        </p>
        <button type="button" style={{ ...buttonStyle, background: options.theme.color, color: colors.surface }} disabled={paying} aria-busy={paying || undefined} onClick={() => void onPay()}>
          {paying ? 'Paying…' : `Pay ${formatPaise(options.amount)}`}
        </button>
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            style={{ ...buttonStyle, ...secondaryStyle, color: colors.red }}
            disabled={paying}
            onClick={() => finish({ event: 'error', response: { code: DECLINED_CODE, message: DECLINED_MESSAGE } })}
          >
            Fail payment
          </button>
          <button
            type="button"
            style={{ ...buttonStyle, ...secondaryStyle, color: colors.textDark }}
            disabled={paying}
            onClick={() => finish({ event: 'wallet', response: { walletName: wallet } })}
          >
            Pay with {wallet}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

const badgeStyle: CSSProperties = {
  flex: 'none',
  padding: '4px 10px',
  borderRadius: 999,
  background: '#FEF3C7',
  color: '#92400E',
  fontSize: 12,
  fontWeight: 700,
  textTransform: 'uppercase',
  letterSpacing: 0.4,
};

const buttonStyle: CSSProperties = { height: 48, border: 0, borderRadius: 12, fontSize: 15, fontWeight: 600, cursor: 'pointer', width: '100%' };
const secondaryStyle: CSSProperties = { flex: 1, background: colors.divider };
