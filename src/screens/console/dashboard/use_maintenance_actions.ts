// The control panel's two maintenance actions: resetting the customer orders (after the panel's
// confirmation) with its progress, and "Fix My Role", which writes the developer role into the
// developer e-mail's own record. Both report in the console's snack bar.
import { useCallback, useMemo, useState } from 'react';
import { useSession } from '../../../app/app_services';
import { AppConfig } from '../../../config/app_config';
import { CustomerOrdersReset, type ResetProgress } from '../../../services/customer_orders_reset';
import { errorText } from '../../../widgets/feedback/retry_error';
import { useConsole } from '../console_context';

export function useMaintenanceActions() {
  const { services, isShown, showSnackBar, loadSummary, loadAllUsers, runSystemTests } = useConsole();
  const session = useSession();
  const reset = useMemo(() => new CustomerOrdersReset(services.database), [services.database]);
  const [resetProgress, setResetProgress] = useState<ResetProgress | null>(null);

  const resetCustomerOrders = useCallback(async () => {
    setResetProgress({ deleted: 0, total: 0 });
    try {
      await reset.reset((progress) => isShown() && setResetProgress(progress));
      void loadSummary();
      showSnackBar('Customer orders reset!', 'success');
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
    } finally {
      if (isShown()) setResetProgress(null);
    }
  }, [reset, isShown, loadSummary, showSnackBar]);

  const fixMyRole = useCallback(async () => {
    const account = session.user;
    if (account == null) {
      showSnackBar('Not logged in!', 'error');
      return;
    }
    if (!AppConfig.isDeveloperEmail(account.email)) return;
    try {
      await services.userAdmin.setDeveloperRole(account);
      if (!isShown()) return;
      showSnackBar('Developer role set! Please refresh the page.', 'success');
      void loadSummary();
      void loadAllUsers();
      void runSystemTests();
    } catch (error) {
      showSnackBar(`Error setting role: ${errorText(error)}`, 'error');
    }
  }, [session, services.userAdmin, isShown, showSnackBar, loadSummary, loadAllUsers, runSystemTests]);

  return { resetProgress, resetCustomerOrders, fixMyRole };
}
