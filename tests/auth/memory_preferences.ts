// Device preferences held in a map, shared by the "runs" of one test device so that a restart
// finds what the last run kept. `failing` makes every call of the named kind fail.
import type { Preferences } from '../../src/platform/preferences';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly failing = new Set<'get' | 'set' | 'remove'>();

  async getString(key: string): Promise<string | null> {
    if (this.failing.has('get')) throw new Error('preferences are unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw new Error('preferences are full');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing.has('remove')) throw new Error('preferences are read-only');
    this.values.delete(key);
  }
}
