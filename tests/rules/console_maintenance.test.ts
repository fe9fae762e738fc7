// The console's maintenance writes over a real server: the repairs of the data consistency card,
// the reset of customer orders and "Fix My Role". Each write is allowed to the developer and to
// whoever already administers that kind of record (shops, dishes, orders), and refused to everyone
// else, leaving the store as it was; the whole repair and the reset run for the developer only, and
// the developer role is written only for the developer e-mail.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteField, type Database } from '../../src/platform/database';
import { CustomerOrdersReset } from '../../src/services/customer_orders_reset';
import { DataConsistency } from '../../src/services/data_consistency';
import { UserAdminService } from '../../src/services/user_admin_service';
import { policyWorldPerFile, WHO, type Extra, type Who, type World } from './support/policy_fixture';

type Person = Who | Extra;
type Write = (db: Database, world: World, who: Person) => Promise<unknown>;

const WRITES: readonly [string, Write, readonly Person[]][] = [
  ['gives an ownerless shop to the caller', (db, world, who) => db.doc('shops/shopC').update({ ownerId: world.uid[who] }), ['developer', 'shopAdmin']],
  ["drops a user's link to a deleted shop", (db) => db.doc('users/strayCook').update({ shopId: deleteField() }), ['developer', 'adminOwner', 'shopAdmin']],
  ['deletes a dish of a deleted shop', (db) => db.doc('menus/strayDish').delete(), ['developer', 'shopAdmin', 'menuAdmin']],
  ['runs the whole repair', (db, world, who) => new DataConsistency(db).repair(world.uid[who]), ['developer']],
  ['resets the customer orders', (db) => new CustomerOrdersReset(db).reset(), ['developer']],
  [
    'writes the developer role into its own record',
    (db, world, who) => new UserAdminService(db).setDeveloperRole({ uid: world.uid[who], email: world.email[who], displayName: null, photoURL: null, emailVerified: true }),
    ['developer'],
  ],
];

const PEOPLE: readonly Person[] = [...WHO, 'adminOwner', 'shopAdmin', 'menuAdmin'];

const policy = policyWorldPerFile();
const expectDenied = policy.expectDenied;
let world: World;
beforeEach(async () => {
  world = policy.world();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The faults the repair mends: a shop without owner, a user and a dish of a deleted shop.
  const batch = world.db.developer.batch();
  batch.set(world.db.developer.doc('shops/shopC'), { name: 'Shop C', ownerId: '' });
  batch.set(world.db.developer.doc('users/strayCook'), { uid: 'strayCook', email: 'stray@example.com', role: 'kitchen', shopId: 'shopGone' });
  batch.set(world.db.developer.doc('menus/strayDish'), { shopId: 'shopGone', name: 'Idli', price: 40, isAvailable: true });
  await batch.commit();
});

const CASES = WRITES.flatMap(([what, write, allowed]) => PEOPLE.map((who) => ({ what, write, who, outcome: allowed.includes(who) ? 'allowed' : 'refused' })));

describe("the console's maintenance writes", () => {
  it.each(CASES)('$what, by $who: $outcome', async ({ write, who, outcome }) => {
    const db = world.db[who];
    if (outcome === 'allowed') {
      await expect(write(db, world, who)).resolves.not.toThrow();
      return;
    }
    await expectDenied(() => write(db, world, who));
  });
});
