/*
 * Runs the payment switches on each backend: two writes to one document while a recorder collects
 * what the observable delivers, so the second expectation builds on the first.
 */
import { describe, expect, it } from 'vitest';
import { allowAll } from '../../server/rules';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { record } from '../../tests/support/services/emissions';
import { PaymentSettingsService } from './payment_settings_service';

describe.each(serviceBackends)('PaymentSettingsService on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });

  it('delivers nothing for the missing document, then the switches of every write', async () => {
    const switches = record(new PaymentSettingsService(db()).paymentSwitches());
    await db().doc('settings/paymentConfig').set({ codEnabled: false });
    // The first delivery is the write's: the missing document before it delivered nothing.
    expect(await switches.waitFor(1)).toEqual([{ onlinePaymentsEnabled: true, codEnabled: false }]);

    // The string 'off' is not the boolean false, and only false closes a method, so codEnabled
    // reads as true again while onlinePaymentsEnabled turns false.
    await db().doc('settings/paymentConfig').set({ onlinePaymentsEnabled: false, codEnabled: 'off' });
    expect((await switches.waitFor(2))[1]).toEqual({ onlinePaymentsEnabled: false, codEnabled: true });
    switches.stop();
  });
});
