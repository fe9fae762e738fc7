// "Shop Management": create a shop, see every shop live, and delete one with everything that
// points at it.
import { useCallback } from 'react';
import type { ShopModel } from '../../../models/shop_model';
import { useObservableState } from '../../../providers/use_observable';
import type { NewShop } from '../../../services/shop_service';
import { StoreIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, DevCard } from '../console_widgets';
import { CreateShopForm } from './create_shop_form';
import { DeletionStatus } from './deletion_status';
import { ExistingShopsList } from './existing_shops_list';
import { useShopDeletion } from './use_shop_deletion';
import './shop_admin.css';

export function ShopManagementCard() {
  const { services, shops$, loadSummary, showSnackBar, showConfirmDialog, isShown } = useConsole();
  const shops = useObservableState(shops$);
  const onDeleted = useCallback(
    (name: string) => {
      void loadSummary();
      showSnackBar(`Shop "${name}" deleted`, 'success');
    },
    [loadSummary, showSnackBar],
  );
  const { state, deleteShop } = useShopDeletion(services.database, services.shopService, isShown, onDeleted);

  const create = async (shop: NewShop): Promise<boolean> => {
    try {
      await services.shopService.createShop(shop);
    } catch (error) {
      // Reported, and the form keeps its text for another try.
      console.log(`DeveloperPanel: creating a shop failed: ${String(error)}`);
      showSnackBar(`Error: ${String(error)}`, 'error');
      return false;
    }
    void loadSummary();
    showSnackBar('Shop created!', 'success');
    return true;
  };

  const askToDelete = (shop: ShopModel) =>
    showConfirmDialog('Delete Shop', `Delete "${shop.name}"? This will also delete all menu items and orders.`, () => deleteShop(shop.id, shop.name));

  return (
    <DevCard title="Shop Management" subtitle="Create and manage shops" icon={<StoreIcon size={22} />} color={CONSOLE_COLORS.green}>
      <CreateShopForm onCreate={create} />
      <ExistingShopsList shops={shops} onDelete={askToDelete} deleting={state.kind === 'running'} />
      <DeletionStatus state={state} onRetry={(shopId, shopName) => void deleteShop(shopId, shopName)} />
    </DevCard>
  );
}
