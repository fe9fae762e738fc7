import { describe, expect, it } from 'vitest';
import { profileOf, worksAt, type Role } from './caller_profile';
import type { Doc } from './values';

const DEVELOPER_EMAIL = 'developer@thalivo.app';

function profileWith(record: Doc | null, email = 'staff@example.com') {
  return profileOf({ uid: 'u1', email }, (collection, id) => (collection === 'users' && id === 'u1' ? record : null), DEVELOPER_EMAIL);
}

describe('profileOf: the shops a caller works for', () => {
  // A role change keeps the list of delivery shops; only delivery partners work from that list.
  it.each<[Role, string, boolean]>([
    ['delivery', 'A', true],
    ['delivery', 'B', true],
    ['owner', 'A', true],
    ['owner', 'B', false],
    ['kitchen', 'B', false],
  ])('role %s with shopId A and shopIds [A, B], at shop %s: %s', (role, shopId, works) => {
    const profile = profileWith({ role, shopId: 'A', shopIds: ['A', 'B'] });
    expect(worksAt(profile, shopId, ['kitchen', 'delivery', 'owner'])).toBe(works);
  });

  it('makes the developer e-mail a developer whatever its record says, in any letter case', () => {
    expect(profileWith({ role: 'customer' }, 'Developer@Thalivo.app').isDeveloper).toBe(true);
    expect(profileWith({ role: 'customer' }, 'developer@thalivo.app.example').isDeveloper).toBe(false);
  });
});
