/*
 * Checks which tabs each role is offered and which one is shown when the selected view is no
 * longer among them. Users are built from role strings, turned into tabs by `homeTabs` and
 * compared as short "name:colour" texts. The `shownTabIndex` cases feed on the same tab lists, so
 * their expected numbers depend on the order of the tabs for that role.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, UserRoleExtension } from '../../models/user_model';
import { homeTabs, shownTabIndex, type HomeViewKind } from './home_tabs';

const EVERY_VIEW = new Set<HomeViewKind>(['customer', 'kitchen', 'delivery', 'deliveryDashboard', 'dashboard', 'developer']);

const aUser = (role: string, devPermissions: string[] = []) =>
  new UserModel({ uid: 'u1', email: 'a@b.in', role: UserRoleExtension.fromString(role), devPermissions });

/**
 * The colour is part of the text because two different views are both named "Dashboard": #10B981
 * marks the delivery partner's, #6366F1 the one for owners and developers.
 */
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
    // Of a developer's five tabs, Kitchen and Dashboard drop out; the rest keep the order of the
    // tab table, whatever the order of the set.
    expect(tabNames(aUser('developer'), new Set(['customer', 'delivery', 'developer']))).toEqual([
      'Shop:#2563EB',
      'Delivery:#2563EB',
      'Dev Panel:#E11D48',
    ]);
  });
});

describe('shownTabIndex', () => {
  it.each([
    { case: 'the customer view', user: aUser('owner'), selected: 'customer', shown: 0 },
    { case: 'an owner on the delivery view', user: aUser('owner'), selected: 'delivery', shown: 2 },
    { case: 'an owner on the kitchen view who became a delivery partner', user: aUser('delivery'), selected: 'kitchen', shown: 0 },
    { case: 'a developer on the console who lost the role', user: aUser('customer'), selected: 'developer', shown: 0 },
    { case: 'a delivery partner on their dashboard', user: aUser('delivery'), selected: 'deliveryDashboard', shown: 2 },
  ] as const)('shows tab $shown for $case', ({ user, selected, shown }) => {
    // Positions count within the user's own tabs: delivery is 2 for an owner, after customer and
    // kitchen, while a lost view is not found and gives 0.
    expect(shownTabIndex(homeTabs(user, EVERY_VIEW), selected)).toBe(shown);
  });
});
