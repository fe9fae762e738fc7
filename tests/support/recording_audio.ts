// The device's audio as a test sees it: players that record what they were asked to do, play
// nothing, and can be told to fail or to hold a call until the test lets it finish. Like a
// browser, the device refuses to play while it is locked.
import type { AudioPlayer, AudioPlayerState, AudioPort } from '../../src/platform/audio';

type HeldCall = 'play' | 'stop';

export class RecordingPlayer implements AudioPlayer {
  loop = false;
  /** The sound now running, or null. */
  sound: string | null = null;
  released = false;
  /** Every call, in order: "loop on", "play sounds/x.wav", "stop". */
  readonly calls: string[] = [];
  failPlay: Error | null = null;
  failStop: Error | null = null;
  private readonly _listeners = new Set<(state: AudioPlayerState) => void>();
  private readonly _holds = new Map<HeldCall, Promise<void>>();

  constructor(
    readonly label: string,
    private readonly _device: RecordingAudio,
  ) {}

  get isPlaying(): boolean {
    return this.sound !== null;
  }

  /** The next `call` waits until the returned function is called. */
  hold(call: HeldCall): () => void {
    let release = () => {};
    this._holds.set(call, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async setReleaseModeLoop(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop ? 'on' : 'off'}`);
    this.loop = loop;
  }

  async play(asset: string): Promise<void> {
    this.calls.push(`play ${asset}`);
    await this._wait('play');
    if (!this._device.unlocked) throw Object.assign(new Error('play() refused before a gesture'), { name: 'NotAllowedError' });
    if (this.failPlay) throw this.failPlay;
    this.sound = asset;
    this.emit('playing');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this._wait('stop');
    if (this.failStop) throw this.failStop;
    this.sound = null;
    this.emit('stopped');
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.sound = null;
    this._listeners.clear();
  }

  /** Reports `state` as the player would; 'completed' also ends the sound. */
  emit(state: AudioPlayerState): void {
    if (state === 'completed') this.sound = null;
    for (const listener of [...this._listeners]) listener(state);
  }

  private async _wait(call: HeldCall): Promise<void> {
    const hold = this._holds.get(call);
    if (!hold) return;
    this._holds.delete(call);
    await hold;
  }
}

export class RecordingAudio implements AudioPort {
  readonly players: RecordingPlayer[] = [];
  private _unlocked: boolean;
  private readonly _listeners = new Set<(unlocked: boolean) => void>();

  constructor({ unlocked = true }: { unlocked?: boolean } = {}) {
    this._unlocked = unlocked;
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  createPlayer(label = 'player'): RecordingPlayer {
    const player = new RecordingPlayer(label, this);
    this.players.push(player);
    return player;
  }

  /** The player made under `label` (the newest when there are several). */
  player(label: string): RecordingPlayer {
    const found = this.players.filter((player) => player.label === label).at(-1);
    if (!found) throw new Error(`RecordingAudio: no player "${label}" among ${this.players.map((p) => p.label).join(', ') || 'none'}`);
    return found;
  }

  async unlock(): Promise<void> {
    if (this._unlocked) return;
    this._unlocked = true;
    for (const listener of [...this._listeners]) listener(true);
  }

  onUnlockChange(listener: (unlocked: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
