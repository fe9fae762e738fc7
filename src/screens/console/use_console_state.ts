// The console's shared state and its start step. On mount every load starts at once, none
// waiting for another: the developer e-mail's role, the first shop list, the counts, the probes,
// the users, the live payment switches and the new-order watcher for every shop. Each load
// writes only its own fields and handles its own failure; one that ends after the console is
// gone changes nothing. On unmount the switches' listen and the watcher stop.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defer, firstValueFrom } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { ORDERS_COLLECTION } from '../../models/order_model';
import { SHOPS_COLLECTION, type ShopModel } from '../../models/shop_model';
import { USERS_COLLECTION, UserRole, type UserModel } from '../../models/user_model';
import { OrderNotificationManager } from '../../services/order_notification_manager';
import { OrderService } from '../../services/order_service';
import { ALL_PAYMENTS_ALLOWED, PaymentSettingsService, type PaymentSwitchKey, type PaymentSwitches } from '../../services/payment_settings_service';
import { SystemSummaryService } from '../../services/system_summary_service';
import { UserAdminService } from '../../services/user_admin_service';
import { showSnackBar, type SnackBarKind } from '../../widgets/feedback/snack_bar';
import type { ShowConfirmDialog } from './confirm_dialog';
import type { ConsoleServices, ConsoleState, ConsoleSummary, TestResults } from './console_context';

const NO_COUNTS: ConsoleSummary = { totalShops: 0, totalUsers: 0, ordersToday: 0, totalOrders: 0 };
const PENDING: TestResults = { firebase: 'pending', database: 'pending', auth: 'pending' };

export function useConsoleState(showConfirmDialog: ShowConfirmDialog): ConsoleState {
  const app = useAppServices();
  const session = useSession();
  const services = useMemo<ConsoleServices>(
    () => ({
      database: app.database,
      shopService: app.shopService,
      orderService: new OrderService(app.database),
      userAdmin: new UserAdminService(app.database),
      summary: new SystemSummaryService(app.database),
      paymentSettings: new PaymentSettingsService(app.database),
    }),
    [app],
  );
  const shops$ = useMemo(() => defer(() => services.shopService.getShops()), [services]);

  const [shops, setShops] = useState<readonly ShopModel[]>([]);
  const [shopsLoaded, setShopsLoaded] = useState(false);
  const [allUsers, setAllUsers] = useState<readonly UserModel[]>([]);
  const [summary, setSummary] = useState<ConsoleSummary>(NO_COUNTS);
  const [testResults, setTestResults] = useState<TestResults>(PENDING);
  const [payments, setPayments] = useState<PaymentSwitches>(ALL_PAYMENTS_ALLOWED);

  const shown = useRef(false);
  const isShown = useCallback(() => shown.current, []);
  // The account is read when a step runs, not when it was made, so the probes see the present one.
  const account = useRef(session.user);
  useEffect(() => {
    account.current = session.user;
  });

  const loadSummary = useCallback(async () => {
    const counted = (key: keyof ConsoleSummary, value: number) => {
      if (shown.current) setSummary((before) => ({ ...before, [key]: value }));
    };
    const steps: [keyof ConsoleSummary, () => Promise<number>, string | null][] = [
      ['totalShops', () => services.summary.count(SHOPS_COLLECTION), 'DevPanel: Error loading shops: '],
      ['totalUsers', () => services.summary.count(USERS_COLLECTION), 'DevPanel: Error loading users count: '],
      ['totalOrders', () => services.summary.count(ORDERS_COLLECTION), 'DevPanel: Error loading orders count: '],
      // Counted, as the other figures are: the overview reads no order itself.
      ['ordersToday', () => services.orderService.countOrdersToday(), null],
    ];
    for (const [key, read, failureLine] of steps) {
      try {
        counted(key, await read());
      } catch (error) {
        if (failureLine != null) console.log(`${failureLine}${String(error)}`);
      }
    }
  }, [services]);

  const loadAllUsers = useCallback(async () => {
    try {
      const users = await services.userAdmin.getAllUsers();
      if (shown.current) setAllUsers(users);
    } catch {
      // The list keeps what it had; the read's failure is in the log.
    }
  }, [services]);

  const runSystemTests = useCallback(async () => {
    const result = (name: string, value: string) => {
      if (shown.current) setTestResults((before) => ({ ...before, [name]: value }));
    };
    if (shown.current) setTestResults(PENDING);
    for (const name of ['firebase', 'database']) {
      try {
        await services.summary.probeRead();
        result(name, 'pass');
      } catch {
        result(name, 'fail');
      }
    }
    result('auth', account.current != null ? 'pass' : 'fail');
  }, [services]);

  useEffect(() => {
    shown.current = true;
    const start = account.current;
    if (start != null) void services.userAdmin.ensureDeveloperRole(start);
    void (async () => {
      try {
        const first = await firstValueFrom(shops$);
        if (shown.current) setShops(first);
      } catch {
        // Cards that need the list say there is none.
      } finally {
        if (shown.current) setShopsLoaded(true);
      }
    })();
    // The loads start once the console has mounted, each on its own.
    void Promise.resolve().then(() => {
      if (!shown.current) return;
      void loadSummary();
      void runSystemTests();
      void loadAllUsers();
    });
    const switches = services.paymentSettings.paymentSwitches().subscribe({
      next: (stored) => {
        if (shown.current) setPayments(stored);
      },
      error: (error: unknown) => console.log(`DeveloperPanel: Error listening to payment settings: ${String(error)}`),
    });
    let watcher: OrderNotificationManager | null = null;
    try {
      watcher = OrderNotificationManager.instance;
      void watcher.startListening({ shopId: null, role: UserRole.developer });
    } catch (error) {
      console.log(`DeveloperPanel: new-order notifications are unavailable: ${String(error)}`);
    }
    return () => {
      shown.current = false;
      switches.unsubscribe();
      void watcher?.stopListening();
    };
  }, [services, shops$, loadSummary, runSystemTests, loadAllUsers]);

  const setPaymentSwitch = useCallback((key: PaymentSwitchKey, value: boolean) => {
    if (shown.current) setPayments((before) => ({ ...before, [key]: value }));
  }, []);

  const snack = useCallback((text: string, kind?: SnackBarKind, durationMs?: number) => {
    if (shown.current) showSnackBar(text, { kind, durationMs });
  }, []);

  return {
    user: session.userModel,
    services,
    shops$,
    shops,
    shopsLoaded,
    allUsers,
    summary,
    testResults,
    payments,
    loadSummary,
    loadAllUsers,
    runSystemTests,
    setPaymentSwitch,
    isShown,
    showSnackBar: snack,
    showConfirmDialog,
  };
}
