/*
 * Checks on each backend that setting the availability touches one field of an existing user
 * record and never makes a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowAll } from '../../server/rules';
import { readDoc, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { PresenceService } from './presence_service';

// setOnline logs a failure before it throws it again; the stub keeps that line out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe.each(serviceBackends)('PresenceService on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });

  it('writes only the availability, both ways', async () => {
    const record = { uid: 'rider-1', email: 'ravi@x.in', role: 'delivery', shopId: 'shop-1', isOnline: false };
    await seed(db(), 'users', { 'rider-1': record });
    const presence = new PresenceService(db());
    await presence.setOnline('rider-1', true);
    // The whole record is compared, so a write that replaced the document or added a field would
    // fail here.
    expect(await readDoc(db(), 'users/rider-1')).toEqual({ ...record, isOnline: true });
    await presence.setOnline('rider-1', false);
    expect(await readDoc(db(), 'users/rider-1')).toEqual(record);
  });

  it('fails with not-found for a user without a record, creating none', async () => {
    // update needs an existing document, where a merging set would have created one for 'ghost'.
    await expect(new PresenceService(db()).setOnline('ghost', true)).rejects.toMatchObject({ code: 'not-found' });
    expect(await readDoc(db(), 'users/ghost')).toBeNull();
  });
});
