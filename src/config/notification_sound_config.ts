// The notification sounds: the catalogue of packaged sounds, the sound each role uses (kept in the
// device's preferences), and the notification channel that a kind of notification, a role and a
// sound make. The role and the sound are part of the channel id, so that choosing another sound
// gives another channel, made with the new sound when a notification first uses it.
import { UserRole } from '../models/user_model';
import type { Preferences } from '../platform/preferences';

export interface SoundEntry {
  readonly name: string;
  /** The packaged file under "sounds/", or "default" for the system's own notification sound. */
  readonly file: string;
}

/** "No sound of the app's own": the system's notification sound plays. */
export const SYSTEM_DEFAULT_SOUND = 'default';

/** The catalogue, in the order the settings list it. */
export const SOUND_CATALOGUE: readonly SoundEntry[] = [
  { name: 'System Default', file: SYSTEM_DEFAULT_SOUND },
  { name: 'Bell Notification', file: 'mixkit-bell-notification-933.wav' },
  { name: 'Happy Bells', file: 'mixkit-happy-bells-notification-937.wav' },
  { name: 'Magic Marimba', file: 'mixkit-magic-marimba-2820.wav' },
  { name: 'Doorbell', file: 'mixkit-doorbell-single-press-333.wav' },
  { name: 'Urgent Tone', file: 'mixkit-urgent-simple-tone-loop-2976.wav' },
  { name: 'Elevator Tone', file: 'mixkit-elevator-tone-2863.wav' },
  { name: 'Guitar Alert', file: 'mixkit-guitar-notification-alert-2320.wav' },
  { name: 'Magic Ring', file: 'mixkit-magic-notification-ring-2344.wav' },
  { name: 'Clear Announce', file: 'mixkit-clear-announce-tones-2861.wav' },
  { name: 'Pop Up', file: 'mixkit-bubble-pop-up-alert-notification-2357.wav' },
  { name: 'Sci-Fi Click', file: 'mixkit-sci-fi-click-900.wav' },
  { name: 'Correct Answer', file: 'mixkit-correct-answer-reward-952.wav' },
];

/** The preference keys. */
export const SoundPreferenceKey = {
  chosen: 'notification_sound',
  owner: 'sound_owner',
  kitchen: 'sound_kitchen',
  delivery: 'sound_delivery',
} as const;

type ConfiguredRole = 'owner' | 'kitchen' | 'delivery';

/** The sound of each role whose sound the device keeps, when nothing is stored. */
const DEFAULT_SOUNDS: Readonly<Record<ConfiguredRole, string>> = {
  owner: 'mixkit-bell-notification-933.wav',
  kitchen: 'mixkit-urgent-simple-tone-loop-2976.wav',
  delivery: 'mixkit-doorbell-single-press-333.wav',
};

/** Customers and developers always hear this one. */
const FIXED_SOUND = 'mixkit-bell-notification-933.wav';

/** The channel names of the kinds of notification; any other base id is plain "Notifications". */
const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  new_orders: 'New Orders',
  delivery_orders: 'Delivery Orders',
};

function isConfiguredRole(role: UserRole): role is ConfiguredRole {
  return role === UserRole.owner || role === UserRole.kitchen || role === UserRole.delivery;
}

/** "kitchen" → "Kitchen". */
export function roleDisplayName(role: UserRole): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

/** The platform's name for a packaged sound: "mixkit-bell-notification-933.wav" → "mixkit_bell_notification_933". */
export function soundResourceName(file: string): string {
  return file.replace(/\.wav$/, '').replaceAll('-', '_');
}

export class NotificationSoundConfig {
  private static _preferences: Preferences | null = null;
  /** The sounds of owners, kitchen staff and delivery partners; null until first needed. */
  private static _cache: Map<ConfiguredRole, string> | null = null;
  private static _loading: Promise<Map<ConfiguredRole, string>> | null = null;

  private constructor() {}

  /** The device's preferences; bound by start-up (and by tests). The cache starts over. */
  static bind(preferences: Preferences | null): void {
    NotificationSoundConfig._preferences = preferences;
    NotificationSoundConfig._cache = null;
    NotificationSoundConfig._loading = null;
  }

  /** The sound file of `role`: "default" means the system sound. */
  static async getSoundForRole(role: UserRole): Promise<string> {
    if (!isConfiguredRole(role)) return FIXED_SOUND;
    const cache = NotificationSoundConfig._cache ?? (await NotificationSoundConfig._fill());
    return cache.get(role) ?? DEFAULT_SOUNDS[role];
  }

  /** Reads the sounds from the preferences again, replacing the cache whole. */
  static async reloadSounds(): Promise<void> {
    NotificationSoundConfig._cache = null;
    NotificationSoundConfig._loading = null;
    await NotificationSoundConfig._fill();
  }

  /** The base id, then "_" and the role's key when a role is given. */
  static getChannelId(baseId: string, role: UserRole | null): string {
    return role == null ? baseId : `${baseId}_${role}`;
  }

  /** The kind's channel name, after the role's display name when a role is given ("Kitchen New Orders"). */
  static getChannelName(baseId: string, role: UserRole | null): string {
    const name = CHANNEL_NAMES[baseId] ?? 'Notifications';
    return role == null ? name : `${roleDisplayName(role)} ${name}`;
  }

  /** The sound last chosen on the settings screen; "default" when none was, or it cannot be read. */
  static async getChosenSound(): Promise<string> {
    try {
      return (await NotificationSoundConfig._bound().getString(SoundPreferenceKey.chosen)) ?? SYSTEM_DEFAULT_SOUND;
    } catch {
      return SYSTEM_DEFAULT_SOUND;
    }
  }

  /**
   * Makes `file` the sound of every role on this device: written as the chosen sound and under
   * each role's key, one after the other, then the cache is read again. A failed write fails the
   * save (the keys written before it keep the new sound).
   */
  static async saveChosenSound(file: string): Promise<void> {
    const preferences = NotificationSoundConfig._bound();
    for (const key of [SoundPreferenceKey.chosen, SoundPreferenceKey.owner, SoundPreferenceKey.kitchen, SoundPreferenceKey.delivery]) {
      await preferences.setString(key, file);
    }
    await NotificationSoundConfig.reloadSounds();
  }

  private static _fill(): Promise<Map<ConfiguredRole, string>> {
    if (NotificationSoundConfig._loading) return NotificationSoundConfig._loading;
    const loading = NotificationSoundConfig._loadSounds().then((sounds) => {
      // A reload that started meanwhile has the newer word.
      if (NotificationSoundConfig._loading === loading) NotificationSoundConfig._cache = sounds;
      return sounds;
    });
    NotificationSoundConfig._loading = loading;
    return loading;
  }

  /** The three stored sounds, each with its default when absent; all three defaults when the preferences fail. */
  private static async _loadSounds(): Promise<Map<ConfiguredRole, string>> {
    try {
      const preferences = NotificationSoundConfig._bound();
      const read = async (role: ConfiguredRole) => (await preferences.getString(SoundPreferenceKey[role])) ?? DEFAULT_SOUNDS[role];
      return new Map<ConfiguredRole, string>([
        ['owner', await read('owner')],
        ['kitchen', await read('kitchen')],
        ['delivery', await read('delivery')],
      ]);
    } catch (error) {
      console.log(`NotificationSoundConfig: could not read the sounds, using the defaults: ${String(error)}`);
      return new Map(Object.entries(DEFAULT_SOUNDS) as [ConfiguredRole, string][]);
    }
  }

  private static _bound(): Preferences {
    if (!NotificationSoundConfig._preferences) throw new Error('NotificationSoundConfig: used before start-up bound the preferences');
    return NotificationSoundConfig._preferences;
  }
}
