// The kitchen's alarm: a looping sound from the moment a new order arrives until someone in the
// kitchen acknowledges it. The set of orders waiting for acknowledgement lives only in memory;
// after a restart of the app it is empty. One shared instance lives as long as the app.
import { audio, type AudioPort } from '../platform/audio';
import { AlarmHolder } from './alarm_holder';
import { ALARM_SOUND_ASSET } from './alarm_sound';

/** Playing is set before the player is asked to play and cleared before it is asked to stop. */
export class KitchenAlarmService extends AlarmHolder {
  private static _instance: KitchenAlarmService | null = null;

  private _stopListeningToPlayer: (() => void) | null = null;

  private constructor(audioPort: AudioPort) {
    super(audioPort, 'kitchen-alarm');
  }

  /** A service of its own over `audioPort`; the app uses the shared instance instead. */
  static _internal(audioPort: AudioPort): KitchenAlarmService {
    return new KitchenAlarmService(audioPort);
  }

  /** The shared instance, made over the bound audio on first use. */
  static get instance(): KitchenAlarmService {
    return (KitchenAlarmService._instance ??= new KitchenAlarmService(audio()));
  }

  /** Replaces the shared instance with one over `audioPort` (tests start each from silence). */
  static bindAudio(audioPort: AudioPort): KitchenAlarmService {
    KitchenAlarmService._instance = new KitchenAlarmService(audioPort);
    return KitchenAlarmService._instance;
  }

  /** The sound plays and at least one order waits for acknowledgement. */
  get isAlarmActive(): boolean {
    return this._isPlaying && this._unacknowledgedOrders.size > 0;
  }

  /** Sets the sound to loop and replays it whenever the player ends or stops while orders wait. */
  async initialize(): Promise<void> {
    await this._prepare();
    console.log('KitchenAlarmService: Initialized');
  }

  /** Adds the order to the waiting ones and starts the sound unless it plays; listeners hear of it every time. */
  async triggerAlarm(orderId: string): Promise<void> {
    console.log(`KitchenAlarmService: Triggering alarm for order ${orderId}`);
    this._unacknowledgedOrders.add(orderId);
    if (!this._isPlaying) await this._playAlarm();
    this.notifyListeners();
  }

  /** Acknowledges every waiting order at once and silences the sound. */
  async acknowledgeAll(): Promise<void> {
    console.log('KitchenAlarmService: Acknowledging all orders');
    this._unacknowledgedOrders.clear();
    await this._stopAlarm();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopListeningToPlayer?.();
    super.dispose();
  }

  protected _startSound(): Promise<void> {
    return this._playAlarm();
  }

  private async _prepare(): Promise<void> {
    await this._player.setReleaseModeLoop(true);
    // One subscription serves however often the kitchen view starts.
    this._stopListeningToPlayer ??= this._player.onStateChange((state) => {
      if ((state === 'completed' || state === 'stopped') && this._unacknowledgedOrders.size > 0 && this._isPlaying) {
        void this._playAlarm();
      }
    });
  }

  private async _playAlarm(): Promise<void> {
    // Set first, so that a trigger arriving while the sound starts does not start a second one.
    this._isPlaying = true;
    try {
      // The watcher may ring before the kitchen view has initialised the service (the console starts it too).
      if (!this._stopListeningToPlayer) await this._prepare();
      await this._player.play(ALARM_SOUND_ASSET);
      console.log('KitchenAlarmService: Alarm started');
    } catch (error) {
      console.log(`KitchenAlarmService: Error playing alarm: ${String(error)}`);
      this._isPlaying = false;
    }
  }

  private async _stopAlarm(): Promise<void> {
    // Cleared first, so that a trigger arriving while the sound stops starts it again.
    this._isPlaying = false;
    try {
      await this._player.stop();
      console.log('KitchenAlarmService: Alarm stopped');
    } catch (error) {
      console.log(`KitchenAlarmService: Error stopping alarm: ${String(error)}`);
    }
  }
}
