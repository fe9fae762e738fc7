// Adopting staff records in the document store, on both engines: only a record the console made
// in advance for the person's address becomes theirs; any other record of that address stays as
// it is, and so does the person.
import { describe, expect, it } from 'vitest';
import type { EncodedMap } from '../../protocol/values';
import { STORE_ENGINES } from '../../tests/support/store_engines';
import { storeStaffDirectory } from './staff_directory';

const COOK = { uid: 'meera', email: 'cook@example.com', displayName: null, photoURL: null };
const KITCHEN_OF_A = { displayName: 'Meera', email: 'cook@example.com', phoneNumber: '9000000001', role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'] };

describe.each(STORE_ENGINES)('storeStaffDirectory.adopt on $name', (engine) => {
  async function directoryWith(record: EncodedMap) {
    const store = await engine.open();
    await store.commit([{ kind: 'set', path: 'users/staffCook', data: record }]);
    const directory = storeStaffDirectory(() => store, 'developer@example.com');
    const stored = async (id: string) => (await store.get('users', id))?.data() ?? null;
    return { directory, stored };
  }

  it("makes the staff record made in advance the person's own, and removes it", async () => {
    const { directory, stored } = await directoryWith({ ...KITCHEN_OF_A, isPreCreated: true });
    expect(await directory.adopt(COOK, 'staffCook')).toBe('kitchen');
    expect(await stored('meera')).toMatchObject({ uid: 'meera', role: 'kitchen', shopId: 'shopA', phoneNumber: '9000000001' });
    expect(await stored('staffCook')).toBeNull();
  });

  it.each<[string, EncodedMap]>([
    ['marked as not made in advance', { ...KITCHEN_OF_A, isPreCreated: false }],
    ['without the mark', KITCHEN_OF_A],
  ])('refuses a kitchen record of the address %s, changing nothing', async (_name, record) => {
    const { directory, stored } = await directoryWith(record);
    expect(await directory.adopt(COOK, 'staffCook')).toBeNull();
    expect(await stored('staffCook')).toEqual(record);
    expect(await stored('meera')).toBeNull();
  });
});
