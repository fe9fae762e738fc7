// "Test Order Flow (No Payment Required)": pick a shop and dishes from its live menu, and place
// a cash order for a fixed test customer, marked as a test order, without any payment.
import { useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { readableOn } from '../../../config/contrast';
import type { ShopModel } from '../../../models/shop_model';
import { AnimatedLoader } from '../../../widgets/animations/animated_loader';
import { CheckCircleIcon, InfoIcon, PlusIcon, ScienceIcon } from '../../../widgets/icons';
import { errorText } from '../../home/customer_view';
import { useConsole } from '../console_context';
import { ConsoleSelect } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton, DevCard } from '../console_widgets';
import { TestMenu } from './test_menu';
import { EMPTY_TEST_CART, addOne, cartLines, pickedCount, takeOne, type TestCart } from './test_cart';
import './orders.css';

/** Who every test order is for. */
export const TEST_CUSTOMER = { name: 'Test Customer', phone: '9876543210', address: '123 Test Street, Test City' } as const;

const GREEN_BUTTON = readableOn(CONSOLE_COLORS.green, '#FFFFFF');

export function TestOrderFlowCard() {
  const { shops, shopsLoaded } = useConsole();
  const body = () => {
    if (!shopsLoaded) return <AnimatedLoader size={60} />;
    if (shops.length === 0) return <p className="test-order__empty">No shops available for testing.</p>;
    return <TestOrderForm shops={shops} />;
  };
  return (
    <DevCard
      title="Test Order Flow (No Payment Required)"
      subtitle="Test the complete order workflow"
      icon={<ScienceIcon size={22} />}
      color={CONSOLE_COLORS.blue}
    >
      <p className="test-order__info">
        <InfoIcon size={18} />
        <span>Test orders bypass payment and are for testing the complete workflow only.</span>
      </p>
      {body()}
    </DevCard>
  );
}

function TestOrderForm({ shops }: { shops: readonly ShopModel[] }) {
  const { user, services, showSnackBar, loadSummary, isShown } = useConsole();
  const [shopId, setShopId] = useState<string | null>(null);
  const [cart, setCart] = useState<TestCart>(EMPTY_TEST_CART);
  // A second tap while the first order is on its way would place a second order.
  const [placing, setPlacing] = useState(false);
  const count = pickedCount(cart);

  const chooseShop = (id: string) => {
    setShopId(id);
    setCart(EMPTY_TEST_CART);
  };

  const create = async (chosenShopId: string) => {
    setPlacing(true);
    try {
      const menu = await firstValueFrom(services.shopService.getMenuItems(chosenShopId));
      const items = cartLines(cart, menu);
      if (items.length === 0) {
        showSnackBar('Please select at least one item', 'warning');
        return;
      }
      const orderId = await services.orderService.createOrder({
        items,
        customerName: TEST_CUSTOMER.name,
        customerPhone: TEST_CUSTOMER.phone,
        deliveryAddress: TEST_CUSTOMER.address,
        shopId: chosenShopId,
        userId: user?.uid ?? null,
        isTestOrder: true,
      });
      if (!isShown()) return;
      setCart(EMPTY_TEST_CART);
      setShopId(null);
      showSnackBar(`Test order created: ${orderId}`, 'success');
      void loadSummary();
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
    } finally {
      if (isShown()) setPlacing(false);
    }
  };

  return (
    <div className="test-order">
      <ConsoleSelect
        label="Select Shop"
        showLabel
        value={shopId}
        hint="Select Shop"
        options={shops.map((shop) => ({ value: shop.id, label: shop.name }))}
        onChange={chooseShop}
      />
      {shopId != null && (
        <>
          <h3 className="test-order__heading">Select Menu Items:</h3>
          <TestMenu
            shopId={shopId}
            cart={cart}
            onAdd={(itemId) => setCart((current) => addOne(current, itemId))}
            onTake={(itemId) => setCart((current) => takeOne(current, itemId))}
          />
        </>
      )}
      {count > 0 && (
        <p className="test-order__count">
          <CheckCircleIcon size={18} />
          {count} item(s) selected
        </p>
      )}
      <div className="test-order__create">
        <ConsoleButton
          label="Create Test Order"
          icon={<PlusIcon size={20} />}
          color={GREEN_BUTTON}
          fullWidth
          disabled={shopId == null || count === 0 || placing}
          onPressed={() => {
            if (shopId != null) void create(shopId);
          }}
        />
      </div>
    </div>
  );
}
