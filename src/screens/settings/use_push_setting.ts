// Whether this phone gets notifications while the app is closed, and the switch that turns them
// on and off here. What it gets follows the person (a kitchen's new orders, a partner's ready
// ones, a customer's own orders); the switch is this phone's alone.
import { useEffect, useState } from 'react';
import { PushService, type PushState } from '../../services/push_service';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { useMountedFlag } from '../home/use_mounted_flag';

export interface PushSetting {
  /** Null while it is being found out. */
  readonly state: PushState | null;
  readonly changing: boolean;
  change(on: boolean): void;
}

export function usePushSetting(): PushSetting {
  const push = PushService.instance;
  const [state, setState] = useState<PushState | null>(push ? null : 'unsupported');
  const [changing, setChanging] = useState(false);
  const mounted = useMountedFlag();

  useEffect(() => {
    if (!push) return;
    void push.state().then(
      (found) => mounted.current && setState(found),
      () => mounted.current && setState('unsupported'),
    );
  }, [push, mounted]);

  const change = (on: boolean) => {
    if (!push || changing) return;
    setChanging(true);
    const changed = on ? push.turnOn() : push.turnOff().then((): PushState => 'off');
    changed
      .then((next) => {
        if (!mounted.current) return;
        setState(next);
        if (next === 'on') showSnackBar('This phone now gets notifications when the app is closed', { kind: 'success' });
        else if (!on) showSnackBar('This phone no longer gets notifications when the app is closed', { kind: 'muted' });
        else if (next === 'blocked') showSnackBar('Notifications are blocked for this app in the browser settings', { kind: 'warning' });
      })
      .catch((error: unknown) => mounted.current && showSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`, { kind: 'error' }))
      .finally(() => mounted.current && setChanging(false));
  };

  return { state, changing, change };
}
