// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../tests/auth/memory_preferences';
import { RecordingAudio } from '../../../tests/support/recording_audio';
import { NotificationSoundConfig } from '../../config/notification_sound_config';
import { bindAudio } from '../../platform/audio';
import { snackBar } from '../../widgets/feedback/snack_bar';
import { NotificationSettingsScreen } from './notification_settings_screen';

let preferences: MemoryPreferences;
let device: RecordingAudio;

beforeEach(() => {
  preferences = new MemoryPreferences();
  NotificationSoundConfig.bind(preferences);
  device = new RecordingAudio();
  bindAudio(device);
});
afterEach(() => {
  cleanup();
  act(() => snackBar.hide());
});

async function open() {
  const view = render(<NotificationSettingsScreen />);
  await screen.findByText('SELECT SOUND');
  return view;
}

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const current = () => screen.getAllByRole('button', { pressed: true }).map((button) => within(button).getByText(/./, { selector: '.sound-tile__name' }).textContent);

describe('NotificationSettingsScreen', () => {
  it('lists the whole catalogue and marks "System Default" on a fresh installation, while the kitchen keeps its own default', async () => {
    await open();
    expect(screen.getAllByRole('listitem')).toHaveLength(13);
    expect(current()).toEqual(['System Default']);
    expect(screen.getByText("Uses your device's default notification sound")).toBeTruthy();
    // Every entry but the system's own sound can be previewed.
    expect(screen.getAllByTitle('Preview')).toHaveLength(12);
    await expect(NotificationSoundConfig.getSoundForRole('kitchen')).resolves.toBe('mixkit-urgent-simple-tone-loop-2976.wav');
  });

  it('saves a chosen sound under every sound key, and the next kitchen notification uses it', async () => {
    await open();
    await act(async () => fireEvent.click(tile('Doorbell')));
    expect(await screen.findByText('Notification sound updated')).toBeTruthy();
    expect(current()).toEqual(['Doorbell']);
    expect(Object.fromEntries(preferences.values)).toEqual({
      notification_sound: 'mixkit-doorbell-single-press-333.wav',
      sound_owner: 'mixkit-doorbell-single-press-333.wav',
      sound_kitchen: 'mixkit-doorbell-single-press-333.wav',
      sound_delivery: 'mixkit-doorbell-single-press-333.wav',
    });
    await expect(NotificationSoundConfig.getSoundForRole('kitchen')).resolves.toBe('mixkit-doorbell-single-press-333.wav');
  });

  it('keeps the current sound and says why when saving fails', async () => {
    await preferences.setString('notification_sound', 'mixkit-sci-fi-click-900.wav');
    preferences.failing.add('set');
    await open();
    await act(async () => fireEvent.click(tile('Doorbell')));
    expect(await screen.findByText('Error saving sound: preferences are full')).toBeTruthy();
    expect(current()).toEqual(['Sci-Fi Click']);
  });

  it('shows "System Default" as current when the preferences cannot be read', async () => {
    preferences.failing.add('get');
    await open();
    expect(current()).toEqual(['System Default']);
  });

  it('previews a sound once, stopping the one before it', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Preview Doorbell' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Preview Pop Up' })));
    const player = device.player('sound-preview');
    await waitFor(() => expect(player.sound).toBe('sounds/mixkit-bubble-pop-up-alert-notification-2357.wav'));
    expect(player.calls).toEqual([
      'stop',
      'loop off',
      'play sounds/mixkit-doorbell-single-press-333.wav',
      'stop',
      'loop off',
      'play sounds/mixkit-bubble-pop-up-alert-notification-2357.wav',
    ]);
    expect(preferences.values.size).toBe(0);
  });

  it('says so when a preview cannot play', async () => {
    await open();
    device.player('sound-preview').failPlay = new Error('decode failed');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Preview Doorbell' })));
    expect(await screen.findByText('Could not play sound: decode failed')).toBeTruthy();
  });

  it('releases its player when it closes', async () => {
    const view = await open();
    view.unmount();
    expect(device.player('sound-preview').released).toBe(true);
  });
});
