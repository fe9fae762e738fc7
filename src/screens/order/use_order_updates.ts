// Whether this phone tells the customer when their order moves (a push at each status, also with
// the app closed), and the ask for it. Hidden where the phone or the backend has no push.
import { useEffect, useState } from 'react';
import { PushService, type PushState } from '../../services/push_service';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { useMountedFlag } from '../home/use_mounted_flag';

export type OrderUpdatesState = 'hidden' | 'checking' | 'ask' | 'told' | 'blocked';

export interface OrderUpdates {
  readonly state: OrderUpdatesState;
  readonly asking: boolean;
  ask(): void;
}

function fromPush(state: PushState, told: boolean): OrderUpdatesState {
  if (state === 'unsupported') return 'hidden';
  if (state === 'blocked') return 'blocked';
  return state === 'on' && told ? 'told' : 'ask';
}

export function useOrderUpdates(): OrderUpdates {
  const push = PushService.instance;
  const [state, setState] = useState<OrderUpdatesState>(push ? 'checking' : 'hidden');
  const [asking, setAsking] = useState(false);
  const mounted = useMountedFlag();

  useEffect(() => {
    if (!push) return;
    void Promise.all([push.state(), push.ordersAreTold()]).then(
      ([pushState, told]) => mounted.current && setState(fromPush(pushState, told)),
      () => mounted.current && setState('hidden'),
    );
  }, [push, mounted]);

  const ask = () => {
    if (!push || asking) return;
    setAsking(true);
    push.askForOrderUpdates().then(
      (result) => {
        if (!mounted.current) return;
        setState(fromPush(result, result === 'on'));
        if (result === 'on') showSnackBar("We'll tell you when your order moves", { kind: 'success' });
        else if (result === 'blocked') showSnackBar('Notifications are blocked for this app in the browser settings', { kind: 'warning' });
      },
      (error: unknown) => mounted.current && showSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`, { kind: 'error' }),
    ).finally(() => mounted.current && setAsking(false));
  };

  return { state, asking, ask };
}
