// The global payment switches, live: each change is written at once and the stored value comes
// back through the console's listen. Nothing keeps both methods from being switched off.
import { AppTheme } from '../../../config/theme';
import type { PaymentSwitchKey } from '../../../services/payment_settings_service';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS } from '../console_widgets';

const MUTED_TEXT = AppTheme.lightTheme.colors.mutedText;

const NAMES: Record<PaymentSwitchKey, string> = { onlinePaymentsEnabled: 'Online payments', codEnabled: 'Cash on Delivery' };

/** What the green message after a successful change says. */
export function paymentSettingMessage(key: PaymentSwitchKey, value: boolean): string {
  return `${NAMES[key]} ${value ? 'enabled' : 'disabled'}`;
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  on: boolean;
  /** The tint of the row while on, and its readable shade for the badge's ground. */
  color: string;
  badgeColor: string;
  onChange: (value: boolean) => void;
}

function SwitchRow({ title, subtitle, on, color, badgeColor, onChange }: SwitchRowProps) {
  const tint = on ? color : CONSOLE_COLORS.grey;
  return (
    <div className="payment-switch" style={{ borderColor: `${tint}55`, backgroundColor: `${tint}14` }}>
      <div className="payment-switch__titles">
        <span className="payment-switch__title">{title}</span>
        <span className="payment-switch__subtitle">{subtitle}</span>
      </div>
      <span className="payment-switch__badge" style={{ backgroundColor: on ? badgeColor : MUTED_TEXT }}>
        {on ? 'ON' : 'OFF'}
      </span>
      <input type="checkbox" role="switch" className="console-switch" aria-label={title} checked={on} onChange={(event) => onChange(event.target.checked)} />
    </div>
  );
}

export function PaymentControls() {
  const { payments, services, setPaymentSwitch, showSnackBar } = useConsole();

  const updatePaymentSetting = async (key: PaymentSwitchKey, value: boolean) => {
    try {
      await services.paymentSettings.updatePaymentSetting(key, value);
      setPaymentSwitch(key, value);
      showSnackBar(paymentSettingMessage(key, value), 'success');
    } catch {
      showSnackBar('Failed to update payment settings', 'error');
    }
  };

  return (
    <div className="payment-controls">
      <h3 className="payment-controls__title">Payment Method Controls</h3>
      <p className="payment-controls__subtitle">Global ON/OFF for payment methods</p>
      <SwitchRow
        title="Online Payments"
        subtitle="via Razorpay"
        on={payments.onlinePaymentsEnabled}
        color={CONSOLE_COLORS.green}
        badgeColor={AppTheme.lightTheme.colors.greenText}
        onChange={(value) => void updatePaymentSetting('onlinePaymentsEnabled', value)}
      />
      <SwitchRow
        title="Cash on Delivery"
        subtitle="Pay at delivery"
        on={payments.codEnabled}
        color={CONSOLE_COLORS.amber}
        badgeColor={AppTheme.lightTheme.colors.amberText}
        onChange={(value) => void updatePaymentSetting('codEnabled', value)}
      />
    </div>
  );
}
