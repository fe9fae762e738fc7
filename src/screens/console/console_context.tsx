// What every console card reads: the state the console's tabs share (the shop list, the user
// list, the overview's counts, the probes' results, the payment switches), the loads that cards
// start after they change data, the services, and the console's messages and confirm dialog.
// The console provides it once; a card reads it with `useConsole()`.
import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { ShopModel } from '../../models/shop_model';
import type { UserModel } from '../../models/user_model';
import type { Database } from '../../platform/database';
import type { OrderService } from '../../services/order_service';
import type { PaymentSettingsService, PaymentSwitchKey, PaymentSwitches } from '../../services/payment_settings_service';
import type { ShopService } from '../../services/shop_service';
import type { SystemSummaryService } from '../../services/system_summary_service';
import type { UserAdminService } from '../../services/user_admin_service';
import type { SnackBarKind } from '../../widgets/feedback/snack_bar';
import type { ShowConfirmDialog } from './confirm_dialog';

export interface ConsoleServices {
  readonly database: Database;
  readonly shopService: ShopService;
  readonly orderService: OrderService;
  readonly userAdmin: UserAdminService;
  readonly summary: SystemSummaryService;
  readonly paymentSettings: PaymentSettingsService;
}

export interface ConsoleSummary {
  readonly totalShops: number;
  readonly totalUsers: number;
  readonly ordersToday: number;
  readonly totalOrders: number;
}

/** The probes by name ("firebase", "database", "auth"): "pending", "pass" or "fail". */
export type TestResults = Readonly<Record<string, string>>;

export interface ConsoleState {
  /** The signed-in person's record; null while none is known. */
  readonly user: UserModel | null;
  readonly services: ConsoleServices;
  /**
   * The shop store's shared live list of all shops: cards that list shops follow it, so a shop
   * created or deleted shows at once. The same observable for the life of the console.
   */
  readonly shops$: Observable<ShopModel[]>;
  /** The first list of `shops$`, taken once when the console starts; empty until then. */
  readonly shops: readonly ShopModel[];
  /** True once that first read has ended, successfully or not. */
  readonly shopsLoaded: boolean;
  /** Every user record, from the last `loadAllUsers`. */
  readonly allUsers: readonly UserModel[];
  readonly summary: ConsoleSummary;
  readonly testResults: TestResults;
  /** The payment switches as last stored or written; both on until the document exists. */
  readonly payments: PaymentSwitches;
  /** Counts shops, users and orders again. */
  loadSummary(): Promise<void>;
  /** Reads every user record again. */
  loadAllUsers(): Promise<void>;
  runSystemTests(): Promise<void>;
  /** Mirrors a switch the console has just written. */
  setPaymentSwitch(key: PaymentSwitchKey, value: boolean): void;
  /** Whether the console is still on the page, for work that ends after an await. */
  isShown(): boolean;
  /** A message at the bottom of the screen, shown only while the console is. */
  showSnackBar(text: string, kind?: SnackBarKind, durationMs?: number): void;
  showConfirmDialog: ShowConfirmDialog;
}

export const ConsoleContext = createContext<ConsoleState | null>(null);

/** The console's shared state, for a card drawn inside the console. */
export function useConsole(): ConsoleState {
  const state = useContext(ConsoleContext);
  if (state == null) throw new Error('DeveloperPanel: a console card was drawn outside the console');
  return state;
}
