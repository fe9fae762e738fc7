// The sheet of one order on the delivery map: who, how much, where, and the way there.
import { AppTheme } from '../../config/theme';
import type { OrderModel } from '../../models/order_model';
import { urlLauncher } from '../../platform/url_launcher';
import { BottomSheet } from '../../widgets/feedback/bottom_sheet';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { LocationIcon, NavigationIcon } from '../../widgets/icons';
import { errorText } from '../home/customer_view';
import { customerInitial, navigationUrl } from './delivery_map_rules';

const { greenText } = AppTheme.lightTheme.colors;

/**
 * Opens the search when the device can open it, and closes the sheet in every case. Navigating
 * changes nothing about the order.
 */
async function startNavigation(order: OrderModel, close: () => void): Promise<void> {
  const url = navigationUrl(order);
  try {
    const launcher = urlLauncher();
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
  } catch (error) {
    showSnackBar(`Error: ${errorText(error)}`, { kind: 'error' });
  } finally {
    close();
  }
}

export function OrderSheet({ order, onClose }: { order: OrderModel | null; onClose: () => void }) {
  return (
    <BottomSheet open={order != null} onClose={onClose} label="Order details">
      {order && (
        <div className="map-order-sheet">
          <div className="map-order-sheet__head">
            <span className="map-order-sheet__initial" aria-hidden="true">
              {customerInitial(order.customerName)}
            </span>
            <div className="map-order-sheet__who">
              <span className="map-order-sheet__name">{order.customerName}</span>
              <span className="map-order-sheet__phone">{order.customerPhone}</span>
            </div>
            <span className="map-order-sheet__total" style={{ color: greenText }}>
              {order.formattedTotal}
            </span>
          </div>
          <p className="map-order-sheet__address">
            <LocationIcon size={18} />
            <span>{order.deliveryAddress}</span>
          </p>
          <button type="button" className="map-order-sheet__navigate" onClick={() => void startNavigation(order, onClose)}>
            <NavigationIcon size={18} />
            Start Navigation
          </button>
        </div>
      )}
    </BottomSheet>
  );
}
