// The large animation of the order tracking screen for where the order stands.
import { LottieAssets } from '../../config/lottie_assets';
import { TruckIcon } from '../icons';
import './animations.css';

/** The animation of a status kind, in any letter case; unknown kinds show the food loader. */
export function orderStatusAnimation(kind: string): string {
  switch (kind.toLowerCase()) {
    case 'new':
      return LottieAssets.orderNew;
    case 'preparing':
      return LottieAssets.orderPreparing;
    case 'ready_for_pickup':
      return LottieAssets.orderReady;
    case 'out_for_delivery':
      return LottieAssets.deliveryScooter;
    case 'completed':
      return LottieAssets.orderSuccess;
    case 'status_tracking':
      return LottieAssets.statusTracking;
    default:
      return LottieAssets.foodLoading;
  }
}

export function OrderStatusAnimation({ status, size = 200 }: { status: string; size?: number }) {
  return LottieAssets.build(orderStatusAnimation(status), {
    width: size,
    height: size,
    fit: 'contain',
    errorBuilder: () => <TruckIcon size={size * 0.6} color="#2563EB" />,
  });
}
