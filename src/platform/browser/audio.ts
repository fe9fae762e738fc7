// Sound in the browser: one <audio> element per player, kept in the page (hidden, no controls)
// so that its state can be read like any other element's.
//
// Browsers refuse to play sound before the person has touched the page. The lock is learned by
// trying: a silent clip is played when the app first wants sound (a player is made or the lock
// is asked about; it succeeds where the browser lets pages play at once) and again on the first
// tap or key press after that; any sound that plays proves the lock gone. Once gone it stays gone
// for the life of the page. Pages that never want sound (the customer's) never try.
import type { AudioPlayer, AudioPlayerState, AudioPort } from '../audio';

/** The events of a press that browsers count as the person's own gesture. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** What the adapter needs of the page. */
export interface BrowserAudioHost {
  createAudio(): HTMLAudioElement;
  /** Where the players' elements are kept. */
  readonly container: Pick<HTMLElement, 'appendChild'> | null;
  /** Where the first gesture is heard. */
  readonly gestureTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  /** Where a packaged file is fetched from: "/" for a site at the root of its host. */
  readonly baseUrl: string;
}

function defaultHost(): BrowserAudioHost {
  return {
    createAudio: () => document.createElement('audio'),
    container: document.body,
    gestureTarget: document,
    baseUrl: import.meta.env?.BASE_URL ?? '/',
  };
}

/** A tenth of a second of silence as a WAV file, to try whether the page may play sound. */
export function silentClipUrl(): string {
  const sampleRate = 8000;
  const samples = 800;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true); // 8-bit: silence is 128
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

export class BrowserAudio implements AudioPort {
  private _unlocked = false;
  private _unlocking: Promise<void> | null = null;
  private readonly _listeners = new Set<(unlocked: boolean) => void>();
  private _watching = false;
  private readonly _onGesture = () => void this.unlock().catch(() => undefined);

  constructor(private readonly _host: BrowserAudioHost = defaultHost()) {}

  get unlocked(): boolean {
    this._watch();
    return this._unlocked;
  }

  createPlayer(label?: string): AudioPlayer {
    this._watch();
    const element = this._host.createAudio();
    element.preload = 'auto';
    if (label) element.dataset.player = label;
    this._host.container?.appendChild(element);
    return new HtmlAudioPlayer(element, this._host.baseUrl, () => this._markUnlocked());
  }

  unlock(): Promise<void> {
    if (this._unlocked) return Promise.resolve();
    this._unlocking ??= this._tryPlaying().finally(() => {
      this._unlocking = null;
    });
    return this._unlocking;
  }

  onUnlockChange(listener: (unlocked: boolean) => void): () => void {
    this._watch();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** From the first wish for sound on: tries at once, then on every gesture until unlocked. */
  private _watch(): void {
    if (this._watching || this._unlocked) return;
    this._watching = true;
    for (const type of GESTURE_EVENTS) this._host.gestureTarget?.addEventListener(type, this._onGesture, { capture: true });
    void this.unlock().catch(() => undefined);
  }

  private async _tryPlaying(): Promise<void> {
    const probe = this._host.createAudio();
    probe.src = silentClipUrl();
    try {
      await probe.play();
    } finally {
      probe.pause();
      probe.removeAttribute('src');
    }
    this._markUnlocked();
  }

  private _markUnlocked(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    for (const type of GESTURE_EVENTS) this._host.gestureTarget?.removeEventListener(type, this._onGesture, { capture: true });
    for (const listener of [...this._listeners]) listener(true);
  }
}

class HtmlAudioPlayer implements AudioPlayer {
  private _loop = false;
  private readonly _listeners = new Set<(state: AudioPlayerState) => void>();
  private readonly _onPlaying = () => this._report('playing');
  private readonly _onEnded = () => this._report('completed');

  constructor(
    private readonly _element: HTMLAudioElement,
    private readonly _baseUrl: string,
    private readonly _onPlayed: () => void,
  ) {
    _element.addEventListener('playing', this._onPlaying);
    _element.addEventListener('ended', this._onEnded);
  }

  async setReleaseModeLoop(loop: boolean): Promise<void> {
    this._loop = loop;
    this._element.loop = loop;
  }

  async play(asset: string): Promise<void> {
    const element = this._element;
    const source = `${this._baseUrl.endsWith('/') ? this._baseUrl : `${this._baseUrl}/`}${asset}`;
    if (element.getAttribute('src') !== source) element.src = source;
    else element.currentTime = 0;
    element.loop = this._loop;
    element.dataset.sound = asset;
    await element.play();
    this._onPlayed();
  }

  async stop(): Promise<void> {
    this._element.pause();
    if (this._element.getAttribute('src')) this._element.currentTime = 0;
    this._report('stopped');
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    this._listeners.clear();
    const element = this._element;
    element.removeEventListener('playing', this._onPlaying);
    element.removeEventListener('ended', this._onEnded);
    element.pause();
    element.removeAttribute('src');
    element.remove();
  }

  private _report(state: AudioPlayerState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
