// The console's tabs, in order, each with the cards it holds. A tab is shown when the person holds
// what it needs; inside it, each card is shown on its own condition. To add a card, list it in
// its tab's `cards` with the condition under which it shows; a card is a component without props
// that reads the console's state with `useConsole()`.
import type { ComponentType, ReactNode } from 'react';
import { UserRole, type UserModel } from '../../models/user_model';
import { AnalyticsIcon, BanknoteIcon, DashboardIcon, MovieIcon, PeopleIcon, ShoppingBagIcon, StoreIcon } from '../../widgets/icons';
import { ShopDashboardsCard } from './analytics/shop_dashboards_card';
import { AnimationAssetsCard } from './assets/animation_assets_card';
import { CashAuditCard } from './cash_audit/cash_audit_card';
import { DataConsistencyCard } from './consistency/data_consistency_card';
import { ControlPanelCard } from './dashboard/control_panel_card';
import { SystemOverviewCard } from './dashboard/system_overview_card';
import { hasPerm, type DevPermissionId } from './dev_permissions';
import { MenuManagementCard } from './menu/menu_management_card';
import { OrdersMonitorCard } from './orders/orders_monitor_card';
import { TestOrderFlowCard } from './orders/test_order_flow_card';
import { ShopManagementCard } from './shops/shop_management_card';
import { ShopPricingCard } from './shops/shop_pricing_card';
import { ShopScheduleCard } from './shops/shop_schedule_card';
import { AddStaffCard } from './users/add_staff_card';
import { UserRoleCard } from './users/user_role_card';

export interface ConsoleCard {
  /** Tells the cards of a tab apart. */
  readonly key: string;
  readonly shownFor: (user: UserModel | null) => boolean;
  readonly Card: ComponentType;
}

export interface ConsoleTab {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly shownFor: (user: UserModel | null) => boolean;
  readonly cards: readonly ConsoleCard[];
}

const withPerm = (id: DevPermissionId) => (user: UserModel | null) => hasPerm(user, id);
const withAnyPerm =
  (...ids: DevPermissionId[]) =>
  (user: UserModel | null) =>
    ids.some((id) => hasPerm(user, id));
const isDeveloper = (user: UserModel | null) => user?.role === UserRole.developer;

const ICON = 20;

export const CONSOLE_TABS: readonly ConsoleTab[] = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: <DashboardIcon size={ICON} />,
    shownFor: withAnyPerm('summary', 'payments'),
    cards: [
      { key: 'overview', shownFor: withPerm('summary'), Card: SystemOverviewCard },
      { key: 'control-panel', shownFor: withPerm('payments'), Card: ControlPanelCard },
      { key: 'consistency', shownFor: isDeveloper, Card: DataConsistencyCard },
    ],
  },
  {
    key: 'shops',
    label: 'Shops & Menu',
    icon: <StoreIcon size={ICON} />,
    shownFor: withAnyPerm('shops', 'menu'),
    cards: [
      { key: 'shop-management', shownFor: withPerm('shops'), Card: ShopManagementCard },
      { key: 'shop-schedules', shownFor: withPerm('shops'), Card: ShopScheduleCard },
      { key: 'shop-pricing', shownFor: withPerm('shops'), Card: ShopPricingCard },
      { key: 'menu-management', shownFor: withPerm('menu'), Card: MenuManagementCard },
    ],
  },
  {
    key: 'users',
    label: 'Users & Roles',
    icon: <PeopleIcon size={ICON} />,
    shownFor: withPerm('users'),
    cards: [
      { key: 'add-staff', shownFor: withPerm('users'), Card: AddStaffCard },
      { key: 'user-roles', shownFor: withPerm('users'), Card: UserRoleCard },
    ],
  },
  {
    key: 'orders',
    label: 'Orders & Testing',
    icon: <ShoppingBagIcon size={ICON} />,
    shownFor: withPerm('tools'),
    cards: [{ key: 'orders-monitor', shownFor: withPerm('tools'), Card: OrdersMonitorCard }, { key: 'test-order-flow', shownFor: withPerm('tools'), Card: TestOrderFlowCard }],
  },
  {
    key: 'analytics',
    label: 'Analytics',
    icon: <AnalyticsIcon size={ICON} />,
    shownFor: isDeveloper,
    cards: [{ key: 'shop-dashboards', shownFor: isDeveloper, Card: ShopDashboardsCard }],
  },
  {
    key: 'cash-audit',
    label: 'Cash Audit',
    icon: <BanknoteIcon size={ICON} />,
    shownFor: isDeveloper,
    cards: [{ key: 'cash-audit', shownFor: isDeveloper, Card: CashAuditCard }],
  },
  {
    key: 'assets',
    label: 'UX & Assets',
    icon: <MovieIcon size={ICON} />,
    shownFor: isDeveloper,
    cards: [{ key: 'animation-assets', shownFor: isDeveloper, Card: AnimationAssetsCard }],
  },
];

/** The tabs `user` sees, in order, each with only the cards `user` sees. */
export function consoleTabsFor(user: UserModel | null): ConsoleTab[] {
  return CONSOLE_TABS.filter((tab) => tab.shownFor(user)).map((tab) => ({ ...tab, cards: tab.cards.filter((card) => card.shownFor(user)) }));
}
