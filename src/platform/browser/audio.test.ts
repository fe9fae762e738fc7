import { describe, expect, it, vi } from 'vitest';
import { untilSignal } from '../../../tests/support/waits';
import { BrowserAudio, silentClipUrl, type BrowserAudioHost } from './audio';

/** The few parts of an <audio> element the adapter uses, on a page that refuses sound until `allowed`. */
class FakeAudioElement extends EventTarget {
  src = '';
  loop = false;
  preload = '';
  currentTime = 0;
  paused = true;
  readonly dataset: Record<string, string> = {};
  constructor(private readonly _page: { allowed: boolean }) {
    super();
  }
  getAttribute(name: string) {
    return name === 'src' && this.src ? this.src : null;
  }
  removeAttribute() {
    this.src = '';
  }
  remove() {}
  async play() {
    if (!this._page.allowed) throw Object.assign(new Error('refused'), { name: 'NotAllowedError' });
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause() {
    this.paused = true;
  }
}

function page(allowed: boolean) {
  const state = { allowed };
  const elements: FakeAudioElement[] = [];
  const gestures = new EventTarget();
  const host: BrowserAudioHost = {
    createAudio: () => {
      const element = new FakeAudioElement(state);
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    container: { appendChild: <T extends Node>(node: T) => node },
    gestureTarget: gestures,
    baseUrl: '/',
  };
  return { state, elements, gestures, host };
}

describe('BrowserAudio', () => {
  it('tries nothing until sound is first wanted, and then finds a page that may play at once unlocked', async () => {
    // Two pages that may play at once: one that never wants sound, one that makes a player.
    const quiet = page(true);
    new BrowserAudio(quiet.host);
    const { elements, host } = page(true);
    const audio = new BrowserAudio(host);
    audio.createPlayer('kitchen-alarm');
    await vi.waitFor(() => expect(audio.unlocked).toBe(true), untilSignal);
    expect(elements.map((element) => element.dataset.player ?? 'silent clip')).toEqual(['silent clip', 'kitchen-alarm']);
    expect(quiet.elements).toEqual([]);
  });

  it('stays locked until the first tap, then tells its listeners once', async () => {
    const { state, gestures, host } = page(false);
    const audio = new BrowserAudio(host);
    const heard: boolean[] = [];
    audio.onUnlockChange((unlocked) => heard.push(unlocked));
    // A try made while one runs is that try: its refusal says the first one has ended.
    await expect(audio.unlock()).rejects.toThrow('refused');
    await expect(audio.createPlayer().play('sounds/a.wav')).rejects.toThrow('refused');
    gestures.dispatchEvent(new Event('pointerdown'));
    await expect(audio.unlock()).rejects.toThrow('refused');
    expect(audio.unlocked).toBe(false);

    state.allowed = true;
    gestures.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(audio.unlocked).toBe(true), untilSignal);
    gestures.dispatchEvent(new Event('pointerdown'));
    await audio.unlock();
    expect(heard).toEqual([true]);
  });

  it('plays a packaged file from the site root, looping when asked, and reports its states', async () => {
    const { elements, host } = page(true);
    const audio = new BrowserAudio(host);
    const player = audio.createPlayer('kitchen-alarm');
    const element = elements.at(-1)!;
    const states: string[] = [];
    player.onStateChange((state) => states.push(state));
    await player.setReleaseModeLoop(true);
    await player.play('sounds/alarm.wav');
    expect([element.src, element.loop, element.paused, element.dataset.player]).toEqual(['/sounds/alarm.wav', true, false, 'kitchen-alarm']);
    element.dispatchEvent(new Event('ended'));
    await player.stop();
    expect(element.paused).toBe(true);
    expect(states).toEqual(['playing', 'completed', 'stopped']);
  });

  it('makes a valid WAV clip to try the lock with', () => {
    const bytes = Buffer.from(silentClipUrl().split(',')[1], 'base64');
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
  });
});
