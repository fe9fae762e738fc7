import { describe, expect, it } from 'vitest';
import { UserModel, UserRoleExtension } from '../../models/user_model';
import { homeTabs, visibleTabIndex, type HomeViewKind } from './home_tabs';

const EVERY_VIEW = new Set<HomeViewKind>(['customer', 'kitchen', 'delivery', 'deliveryDashboard', 'dashboard', 'developer']);

const aUser = (role: string, devPermissions: string[] = []) =>
  new UserModel({ uid: 'u1', email: 'a@b.in', role: UserRoleExtension.fromString(role), devPermissions });

const tabNames = (user: UserModel | null, available = EVERY_VIEW) => homeTabs(user, available).map((tab) => `${tab.name}:${tab.selectedColor}`);

describe('homeTabs', () => {
  it.each([
    { who: 'a guest', user: null, tabs: ['Shop:#2563EB'] },
    { who: 'a customer', user: aUser('customer'), tabs: ['Shop:#2563EB'] },
    { who: 'an unrecognised role', user: aUser('admin'), tabs: ['Shop:#2563EB'] },
    { who: 'kitchen staff', user: aUser('kitchen'), tabs: ['Shop:#2563EB', 'Kitchen:#2563EB'] },
    { who: 'a delivery partner', user: aUser('delivery'), tabs: ['Shop:#2563EB', 'Delivery:#2563EB', 'Dashboard:#10B981'] },
    {
      who: 'an owner without console sections',
      user: aUser('owner'),
      tabs: ['Shop:#2563EB', 'Kitchen:#2563EB', 'Delivery:#2563EB', 'Dashboard:#6366F1'],
    },
    {
      who: 'an owner granted a console section',
      user: aUser('owner', ['menu']),
      tabs: ['Shop:#2563EB', 'Kitchen:#2563EB', 'Delivery:#2563EB', 'Dashboard:#6366F1', 'Dev Panel:#E11D48'],
    },
    {
      who: 'a developer',
      user: aUser('developer'),
      tabs: ['Shop:#2563EB', 'Kitchen:#2563EB', 'Delivery:#2563EB', 'Dashboard:#6366F1', 'Dev Panel:#E11D48'],
    },
  ])('gives $who the tabs $tabs', ({ user, tabs }) => {
    expect(tabNames(user)).toEqual(tabs);
  });

  it('leaves out the views this build does not have, keeping the order', () => {
    expect(tabNames(aUser('developer'), new Set(['customer', 'delivery', 'developer']))).toEqual([
      'Shop:#2563EB',
      'Delivery:#2563EB',
      'Dev Panel:#E11D48',
    ]);
  });
});

describe('visibleTabIndex', () => {
  it.each([
    [0, 1, 0],
    [3, 5, 3],
    [4, 2, 0],
    [-1, 3, 0],
  ])('selected %i of %i tabs shows tab %i', (selected, count, shown) => {
    expect(visibleTabIndex(selected, count)).toBe(shown);
  });
});
