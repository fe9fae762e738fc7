// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

beforeEach(() => localStorage.clear());

describe('LocalStoragePreferences', () => {
  it('keeps a string across instances, as across runs of the app', async () => {
    await new LocalStoragePreferences().setString('sound_kitchen', 'default');
    await expect(new LocalStoragePreferences().getString('sound_kitchen')).resolves.toBe('default');
  });

  it('answers null for a missing key and after removal', async () => {
    const preferences = new LocalStoragePreferences();
    await expect(preferences.getString('cached_user_data')).resolves.toBeNull();
    await preferences.setString('cached_user_data', '{}');
    await preferences.remove('cached_user_data');
    await expect(preferences.getString('cached_user_data')).resolves.toBeNull();
  });
});
