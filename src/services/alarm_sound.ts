// The sound of both alarms, the kitchen's and the delivery partners'. It does not follow the
// notification sound chosen in the settings.
import { soundAsset } from '../platform/audio';

export const ALARM_SOUND_ASSET = soundAsset('mixkit-urgent-simple-tone-loop-2976.wav');
