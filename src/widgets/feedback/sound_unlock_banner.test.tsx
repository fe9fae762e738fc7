// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAudio } from '../../../tests/support/recording_audio';
import { KitchenAlarmService } from '../../services/kitchen_alarm_service';
import { SoundUnlockBanner } from './sound_unlock_banner';

// Unmounts what the previous test rendered; the last two tests both look for a button by role, so
// a leftover banner would disturb them.
afterEach(cleanup);

describe('SoundUnlockBanner', () => {
  it('shows while sound is locked; its tap unlocks audio, starts the waiting alarm and hides it for good', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const audio = new RecordingAudio({ unlocked: false });
    const alarm = KitchenAlarmService._internal(audio);
    // The alarm is triggered while sound is still locked, so it has to wait; that lets the later
    // player assertion show that the tap, not the trigger, started it.
    await alarm.triggerAlarm('o1');
    render(<SoundUnlockBanner audioPort={audio} />);

    // The async act also flushes the promise behind the unlock, so the banner has re-rendered
    // before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Tap to enable sound/ })));
    expect(screen.queryByText('Tap to enable sound')).toBeNull();
    expect(audio.player('kitchen-alarm').isPlaying).toBe(true);
    expect(alarm.isAlarmActive).toBe(true);
    vi.restoreAllMocks();
  });

  it('is not shown where sound may play already', () => {
    render(<SoundUnlockBanner audioPort={new RecordingAudio({ unlocked: true })} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('stays, with a hint, when the browser still refuses', async () => {
    const audio = new RecordingAudio({ unlocked: false });
    // Replaced on this instance only. The rejection reaches the banner's catch, which sets the
    // hint, while `unlocked` stays false and so keeps the button on screen.
    audio.unlock = async () => {
      throw new Error('NotAllowedError');
    };
    render(<SoundUnlockBanner audioPort={audio} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Tap to enable sound/ })));
    expect(screen.getByText('The browser still blocks sound. Tap again.')).toBeTruthy();
  });
});
