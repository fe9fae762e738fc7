// Which views the home screen offers, by the signed-in person's role. The switcher's tabs and the
// stack of views are built from the same list, so tab i always shows view i.
import { UserRole, type UserModel } from '../../models/user_model';

export type HomeViewKind = 'customer' | 'kitchen' | 'delivery' | 'deliveryDashboard' | 'dashboard' | 'developer';

const VIEW_KINDS: readonly HomeViewKind[] = ['customer', 'kitchen', 'delivery', 'deliveryDashboard', 'dashboard', 'developer'];

/** The view an address names ("/?view=kitchen"), or null for none the home screen has. */
export function homeViewOf(name: string | null): HomeViewKind | null {
  return VIEW_KINDS.find((kind) => kind === name) ?? null;
}

export type HomeTabIcon = 'store' | 'kitchen' | 'scooter' | 'dashboard' | 'code';

export interface HomeTab {
  readonly kind: HomeViewKind;
  readonly name: string;
  readonly icon: HomeTabIcon;
  /** The ground of the tab while it is selected. */
  readonly selectedColor: string;
}

const BLUE = '#2563EB';

const TABS: readonly (HomeTab & { readonly shownFor: (user: UserModel | null) => boolean })[] = [
  { kind: 'customer', name: 'Shop', icon: 'store', selectedColor: BLUE, shownFor: () => true },
  { kind: 'kitchen', name: 'Kitchen', icon: 'kitchen', selectedColor: BLUE, shownFor: (user) => isOneOf(user, ['kitchen', 'owner', 'developer']) },
  { kind: 'delivery', name: 'Delivery', icon: 'scooter', selectedColor: BLUE, shownFor: (user) => isOneOf(user, ['delivery', 'owner', 'developer']) },
  { kind: 'deliveryDashboard', name: 'Dashboard', icon: 'dashboard', selectedColor: '#10B981', shownFor: (user) => isOneOf(user, ['delivery']) },
  { kind: 'dashboard', name: 'Dashboard', icon: 'dashboard', selectedColor: '#6366F1', shownFor: (user) => isOneOf(user, ['owner', 'developer']) },
  {
    kind: 'developer',
    name: 'Dev Panel',
    icon: 'code',
    selectedColor: '#E11D48',
    // An owner reaches the console only once some of its sections were granted.
    shownFor: (user) => isOneOf(user, ['developer']) || (isOneOf(user, ['owner']) && user!.devPermissions.length > 0),
  },
];

function isOneOf(user: UserModel | null, roles: readonly UserRole[]): boolean {
  return roles.includes(user?.role ?? UserRole.customer);
}

/**
 * The tabs for `user` (null for a guest, who is a customer), in switcher order, keeping only the
 * views this build has (`available`). The customer view comes first and is always there.
 */
export function homeTabs(user: UserModel | null, available: ReadonlySet<HomeViewKind>): HomeTab[] {
  return TABS.filter((tab) => tab.shownFor(user) && available.has(tab.kind)).map(({ kind, name, icon, selectedColor }) => ({
    kind,
    name,
    icon,
    selectedColor,
  }));
}

/** The index of the tab to show for the selected view: the customer view's when the role lost it. */
export function shownTabIndex(tabs: readonly HomeTab[], selected: HomeViewKind): number {
  return Math.max(0, tabs.findIndex((tab) => tab.kind === selected));
}
