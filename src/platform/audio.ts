// In-app sound: the alarms, the sound of a notification while the app is open, and the previews
// of the sound settings. Sounds are packaged files named by their path under the app's root
// ("sounds/<file>"). Start-up binds the device's audio.
//
// A browser refuses to play sound before the person has touched the page. The port says whether
// that is still so (`unlocked`); once unlocked, audio stays unlocked for the life of the page.

/** What a player reports: a sound began, ran to its end (not looping), or was stopped. */
export type AudioPlayerState = 'playing' | 'completed' | 'stopped';

export interface AudioPlayer {
  /** With loop on, a sound started by `play` repeats until `stop`; it never completes. */
  setReleaseModeLoop(loop: boolean): Promise<void>;
  /**
   * Plays the packaged sound `asset` from its start, replacing whatever this player was playing
   * (a player never sounds twice at once). Resolves once the sound runs; fails when the device
   * refuses to play (audio still locked) or the file cannot be played.
   */
  play(asset: string): Promise<void>;
  /** Stops the sound and reports 'stopped'; nothing happens to an idle player but the report. */
  stop(): Promise<void>;
  /** Called on every change of state until the returned function or `release` is called. */
  onStateChange(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops the sound and frees the player; it may not be used again. */
  release(): void;
}

export interface AudioPort {
  /** A new, idle player with loop off. `label` names it for diagnostics and tests. */
  createPlayer(label?: string): AudioPlayer;
  /** True once the device lets the app play sound; never turns false again. */
  readonly unlocked: boolean;
  /**
   * Lifts the lock; call it from the handler of a tap or key press. Resolves once sound may
   * play, and fails when the device still refuses.
   */
  unlock(): Promise<void>;
  /** Called when `unlocked` turns true, until the returned function is called. */
  onUnlockChange(listener: (unlocked: boolean) => void): () => void;
}

/** The path of a packaged sound file. */
export function soundAsset(file: string): string {
  return `sounds/${file}`;
}

let bound: AudioPort | null = null;

/** Chosen once by start-up (and by tests). */
export function bindAudio(next: AudioPort): void {
  bound = next;
}

/** The audio start-up bound. */
export function audio(): AudioPort {
  if (!bound) throw new Error('Audio: used before start-up bound it');
  return bound;
}
