// The kitchen's alarm banner: a swinging bell and the number of new orders waiting.
import { BellIcon } from '../../app/icons';
import { AlarmBanner } from '../../widgets/feedback/alarm_banner';

/** "New Order!" for one, "New Orders!" for more. */
export function newOrdersTitle(count: number): string {
  return `New Order${count >= 2 ? 's' : ''}!`;
}

export function KitchenAlarmBanner({ count, onAcknowledge }: { count: number; onAcknowledge: () => void }) {
  return (
    <AlarmBanner
      tone="kitchen"
      mark={<BellIcon size={26} />}
      count={count}
      title={newOrdersTitle(count)}
      hint="Tap to acknowledge & stop alarm"
      onAcknowledge={onAcknowledge}
    />
  );
}
