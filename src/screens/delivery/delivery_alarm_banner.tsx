// The delivery alarm banner, over the list while orders ready for pickup wait to be acknowledged.
import { AlarmBanner } from '../../widgets/feedback/alarm_banner';
import { ScooterIcon } from '../../widgets/icons';

export function DeliveryAlarmBanner({ count, onAcknowledge }: { count: number; onAcknowledge: () => void }) {
  return (
    <AlarmBanner tone="delivery" mark={<ScooterIcon size={26} />} count={count} title="Ready for Pickup!" hint="Tap OK to acknowledge" onAcknowledge={onAcknowledge} />
  );
}
