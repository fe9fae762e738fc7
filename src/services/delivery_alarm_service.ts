// The delivery partners' alarm: a looping sound from the moment an order becomes ready for pickup
// until a partner acknowledges it. Unlike the kitchen's, a repeat of a known order is ignored,
// the listeners hear of a new order before the sound starts, and a partner's alarm counts as
// active while orders wait, whether or not the sound plays. One shared instance lives as long as
// the app.
import { audio, type AudioPort } from '../platform/audio';
import { AlarmHolder } from './alarm_holder';
import { ALARM_SOUND_ASSET } from './alarm_sound';

/** Playing is cleared only once the player has stopped. */
export class DeliveryAlarmService extends AlarmHolder {
  private static _instance: DeliveryAlarmService | null = null;

  /** The stop of an acknowledgement while it runs: a sound started meanwhile waits for it. */
  private _stopping: Promise<void> | null = null;

  private constructor(audioPort: AudioPort) {
    super(audioPort, 'delivery-alarm');
  }

  /** A service of its own over `audioPort`; the app uses the shared instance instead. */
  static _internal(audioPort: AudioPort): DeliveryAlarmService {
    return new DeliveryAlarmService(audioPort);
  }

  /** The shared instance, made over the bound audio on first use. */
  static get instance(): DeliveryAlarmService {
    return (DeliveryAlarmService._instance ??= new DeliveryAlarmService(audio()));
  }

  /** Replaces the shared instance with one over `audioPort` (tests start each from silence). */
  static bindAudio(audioPort: AudioPort): DeliveryAlarmService {
    DeliveryAlarmService._instance = new DeliveryAlarmService(audioPort);
    return DeliveryAlarmService._instance;
  }

  /** At least one order waits for acknowledgement. */
  get isAlarmActive(): boolean {
    return this._unacknowledgedOrders.size > 0;
  }

  /** A new order joins the waiting ones, the listeners hear of it, then the sound starts; a known one changes nothing. */
  async triggerAlarm(orderId: string): Promise<void> {
    if (this._unacknowledgedOrders.has(orderId)) return;
    this._unacknowledgedOrders.add(orderId);
    this.notifyListeners();
    // While an acknowledgement stops the sound, playing still reads true: the start waits for the stop.
    if (!this._isPlaying || this._stopping) await this._startAlarmSound();
  }

  /** Acknowledges every waiting order at once and silences the sound. */
  async acknowledgeAll(): Promise<void> {
    this._unacknowledgedOrders.clear();
    const stopping = this._stopAlarmSound();
    this._stopping = stopping;
    try {
      await stopping;
    } finally {
      if (this._stopping === stopping) this._stopping = null;
    }
    this.notifyListeners();
  }

  protected _startSound(): Promise<void> {
    return this._startAlarmSound();
  }

  private async _startAlarmSound(): Promise<void> {
    if (this._stopping) await this._stopping;
    // An acknowledgement that came in while waiting may have left nothing to ring for.
    if (this._isPlaying || this._unacknowledgedOrders.size === 0) return;
    this._isPlaying = true;
    try {
      await this._player.setReleaseModeLoop(true);
      await this._player.play(ALARM_SOUND_ASSET);
    } catch (error) {
      console.debug(`DeliveryAlarmService: Error playing alarm: ${String(error)}`);
      this._isPlaying = false;
    }
  }

  private async _stopAlarmSound(): Promise<void> {
    if (!this._isPlaying) return;
    try {
      await this._player.stop();
      this._isPlaying = false;
    } catch (error) {
      // Playing stays true, so the next acknowledgement tries to stop again.
      console.debug(`DeliveryAlarmService: Error stopping alarm: ${String(error)}`);
    }
  }
}
