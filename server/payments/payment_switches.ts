// The console's payment switches ("settings"/"paymentConfig"), read as the checkout reads them: a
// method stays open unless its switch is false. The server applies them where a payment method
// starts: cash when a cash order arrives, online payments when a payment is begun (refusing an
// online order on arrival would leave its customer charged for nothing).
type Switches = Readonly<Record<string, unknown>> | null;

export const PAYMENT_SWITCHES = { collection: 'settings', id: 'paymentConfig' } as const;

export const CASH_SWITCHED_OFF = 'Cash on Delivery is temporarily disabled';
export const ONLINE_SWITCHED_OFF = 'Online payments are temporarily disabled';

export function cashSwitchedOff(switches: Switches): boolean {
  return switches?.codEnabled === false;
}

export function onlineSwitchedOff(switches: Switches): boolean {
  return switches?.onlinePaymentsEnabled === false;
}
