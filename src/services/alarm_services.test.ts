import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAudio, type RecordingPlayer } from '../../tests/support/recording_audio';
import { untilSignal } from '../../tests/support/waits';
import { ALARM_SOUND_ASSET } from './alarm_sound';
import { DeliveryAlarmService } from './delivery_alarm_service';
import { KitchenAlarmService } from './kitchen_alarm_service';

type Alarm = KitchenAlarmService | DeliveryAlarmService;

interface Setup {
  audio: RecordingAudio;
  alarm: Alarm;
  player: RecordingPlayer;
  /** What the listeners saw at each notification: count, active, sound running. */
  heard: string[];
}

const kinds = [
  { name: 'kitchen', label: 'kitchen-alarm', make: (audio: RecordingAudio) => KitchenAlarmService._internal(audio) },
  { name: 'delivery', label: 'delivery-alarm', make: (audio: RecordingAudio) => DeliveryAlarmService._internal(audio) },
] as const;

async function setUp(kind: (typeof kinds)[number], unlocked = true): Promise<Setup> {
  const audio = new RecordingAudio({ unlocked });
  const alarm = kind.make(audio);
  if (alarm instanceof KitchenAlarmService) await alarm.initialize();
  const player = audio.player(kind.label);
  const heard: string[] = [];
  alarm.addListener(() => heard.push(`${alarm.unacknowledgedCount} ${alarm.isAlarmActive ? 'active' : 'idle'} ${player.isPlaying ? 'sounding' : 'silent'}`));
  return { audio, alarm, player, heard };
}

const plays = (player: RecordingPlayer) => player.calls.filter((call) => call.startsWith('play')).length;

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe.each(kinds)('$name alarm', (kind) => {
  it('rings once, looping, for two orders within a second, and acknowledging silences it', async () => {
    const { alarm, player } = await setUp(kind);
    await Promise.all([alarm.triggerAlarm('o1'), alarm.triggerAlarm('o2')]);
    expect(plays(player)).toBe(1);
    expect(player.sound).toBe(ALARM_SOUND_ASSET);
    expect(player.loop).toBe(true);
    expect([alarm.unacknowledgedCount, alarm.isAlarmActive]).toEqual([2, true]);

    await alarm.acknowledgeAll();
    expect(player.isPlaying).toBe(false);
    expect([alarm.unacknowledgedCount, alarm.isAlarmActive]).toEqual([0, false]);
  });

  it('keeps an order that arrives while an acknowledgement is stopping the sound, and rings for it', async () => {
    const { alarm, player } = await setUp(kind);
    await alarm.triggerAlarm('o1');
    const finishStop = player.hold('stop');
    const acknowledged = alarm.acknowledgeAll();
    const triggered = alarm.triggerAlarm('o2');
    await settle();
    finishStop();
    await Promise.all([acknowledged, triggered]);
    await settle();
    expect(alarm.unacknowledgedCount).toBe(1);
    expect(alarm.isAlarmActive).toBe(true);
    expect(player.sound).toBe(ALARM_SOUND_ASSET);
  });

  it('holds orders while the device refuses sound and rings as soon as it is unlocked', async () => {
    const { audio, alarm, player } = await setUp(kind, false);
    await alarm.triggerAlarm('o1');
    await alarm.triggerAlarm('o2');
    expect(alarm.unacknowledgedCount).toBe(2);
    expect(player.isPlaying).toBe(false);

    await audio.unlock();
    await vi.waitFor(() => expect(player.sound).toBe(ALARM_SOUND_ASSET), untilSignal);
    expect(alarm.isAlarmActive).toBe(true);
  });

  it('stays silent on unlock when nothing waits, while an alarm of the same device with an order rings', async () => {
    // Made first, so that it hears the unlock first.
    const { audio, player: idle } = await setUp(kind, false);
    const ringing = kind.make(audio);
    if (ringing instanceof KitchenAlarmService) await ringing.initialize();
    const player = audio.players.at(-1)!;
    await ringing.triggerAlarm('o1');
    const heard: boolean[] = [];
    ringing.addListener(() => heard.push(player.isPlaying));

    await audio.unlock();
    await vi.waitFor(() => expect(heard).toContain(true), untilSignal);
    expect(plays(idle)).toBe(0);
  });

  it('still tells its listeners when acknowledging with nothing pending', async () => {
    const { alarm, player, heard } = await setUp(kind);
    await alarm.acknowledgeAll();
    expect(heard).toEqual(['0 idle silent']);
    expect(player.isPlaying).toBe(false);
  });
});

describe('how the two alarms differ', () => {
  it.each([
    // The kitchen starts the sound before it tells its listeners; delivery tells them first.
    { kind: kinds[0], expected: ['1 active sounding'] },
    { kind: kinds[1], expected: ['1 active silent'] },
  ])('$kind.name: listeners hear of a new order in its order of steps', async ({ kind, expected }) => {
    const { alarm, heard } = await setUp(kind);
    await alarm.triggerAlarm('o1');
    expect(heard).toEqual(expected);
  });

  it.each([
    { kind: kinds[0], expected: ['1 active sounding', '1 active sounding'] },
    { kind: kinds[1], expected: ['1 active silent'] },
  ])('$kind.name: a repeat of a known order', async ({ kind, expected }) => {
    const { alarm, heard } = await setUp(kind);
    await alarm.triggerAlarm('o1');
    await alarm.triggerAlarm('o1');
    expect(heard).toEqual(expected);
    expect(alarm.unacknowledgedCount).toBe(1);
  });

  it.each([
    { kind: kinds[0], replays: 2 },
    { kind: kinds[1], replays: 1 },
  ])('$kind.name: when the player completes while orders wait, it plays $replays time(s) in all', async ({ kind, replays }) => {
    const { alarm, player } = await setUp(kind);
    await alarm.triggerAlarm('o1');
    player.emit('completed');
    await settle();
    expect(plays(player)).toBe(replays);
  });

  it.each([
    { kind: kinds[0], active: false },
    { kind: kinds[1], active: true },
  ])('$kind.name: with the sound failing to play, the count still rises and active reads $active', async ({ kind, active }) => {
    const { alarm, player } = await setUp(kind);
    player.failPlay = new Error('decode failed');
    await alarm.triggerAlarm('o1');
    await alarm.triggerAlarm('o2');
    expect(alarm.unacknowledgedCount).toBe(2);
    expect(alarm.isAlarmActive).toBe(active);
    // Each new order tries the sound again.
    expect(plays(player)).toBe(2);
  });
});

describe('DeliveryAlarmService.acknowledgeAll', () => {
  it('tries to stop again after a stop that failed', async () => {
    const { alarm, player } = await setUp(kinds[1]);
    await alarm.triggerAlarm('o1');
    player.failStop = new Error('device busy');
    await alarm.acknowledgeAll();
    expect(player.isPlaying).toBe(true);
    player.failStop = null;
    await alarm.acknowledgeAll();
    expect(player.calls.filter((call) => call === 'stop')).toHaveLength(2);
    expect(player.isPlaying).toBe(false);
  });

  it('stops nothing when nothing plays', async () => {
    const { alarm, player } = await setUp(kinds[1]);
    await alarm.acknowledgeAll();
    expect(player.calls).not.toContain('stop');
  });
});

describe('KitchenAlarmService', () => {
  it('loops even when the watcher rings before the kitchen view initialised it', async () => {
    const audio = new RecordingAudio();
    const alarm = KitchenAlarmService._internal(audio);
    await alarm.triggerAlarm('o1');
    const player = audio.player('kitchen-alarm');
    expect(player.loop).toBe(true);
    player.emit('completed');
    await settle();
    expect(plays(player)).toBe(2);
  });

  it('listens to the player once however often the view initialises it', async () => {
    const { alarm, player } = await setUp(kinds[0]);
    const kitchen = alarm as KitchenAlarmService;
    await kitchen.initialize();
    await kitchen.initialize();
    await alarm.triggerAlarm('o1');
    player.emit('completed');
    await settle();
    expect(plays(player)).toBe(2);
  });

  it('shares one instance until a new audio is bound', () => {
    const first = KitchenAlarmService.bindAudio(new RecordingAudio());
    expect(KitchenAlarmService.instance).toBe(first);
    expect(KitchenAlarmService.bindAudio(new RecordingAudio())).not.toBe(first);
  });
});
