// What the kitchen and delivery alarms share: a player of their own, the orders that wait for
// acknowledgement, whether the sound is on, and the rule that orders which arrived while the
// device refused sound start ringing as soon as it allows it.
import type { AudioPlayer, AudioPort } from '../platform/audio';
import { ChangeNotifier } from '../providers/change_notifier';

export abstract class AlarmHolder extends ChangeNotifier {
  protected readonly _player: AudioPlayer;
  protected readonly _unacknowledgedOrders = new Set<string>();
  /** The sound was started and not stopped since; each alarm says when it sets and clears it. */
  protected _isPlaying = false;
  private readonly _stopListeningToUnlock: () => void;

  protected constructor(audioPort: AudioPort, playerLabel: string) {
    super();
    this._player = audioPort.createPlayer(playerLabel);
    this._stopListeningToUnlock = audioPort.onUnlockChange((unlocked) => {
      if (unlocked && this._unacknowledgedOrders.size > 0 && !this._isPlaying) {
        void this._startSound().then(() => this.notifyListeners());
      }
    });
  }

  get unacknowledgedCount(): number {
    return this._unacknowledgedOrders.size;
  }

  /** Starts the alarm's sound; audio failures are caught and logged inside. */
  protected abstract _startSound(): Promise<void>;

  override dispose(): void {
    this._stopListeningToUnlock();
    this._player.release();
    super.dispose();
  }
}
