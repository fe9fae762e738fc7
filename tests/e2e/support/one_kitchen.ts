// One kitchen open all day with its menu, a cook linked to it and a customer who places orders
// from Node, as the checkout would: for browser tests about what the kitchen's phone does.
import { priceOrder } from '../../../protocol/pricing';
import { CartItemModel } from '../../../src/models/cart_item_model';
import { MenuItemModel } from '../../../src/models/menu_item_model';
import type { LocalDatabase } from '../../../src/platform/local/database';
import { OrderService } from '../../../src/services/order_service';
import { linkStaff, setUpShops, type EveningShop } from '../../load/evening_setup';
import { databaseOf, signUpOverHttp } from './people';

export interface OneKitchen {
  readonly shop: EveningShop;
  /** The cook's sign-in, linked to the shop's kitchen. */
  readonly cook: { readonly email: string; readonly password: string };
  /** The customer's client, for placing orders and reading them back. */
  readonly customerDb: LocalDatabase;
  readonly customer: { readonly email: string; readonly password: string };
  /** Places a cash order of two of the shop's `dish`-th dish; answers its id. */
  placeOrder(dish?: number): Promise<string>;
}

export async function setUpOneKitchen(serverUrl: string, developer: { email: string; password: string }, domain: string): Promise<OneKitchen> {
  const password = 'curry-leaf-42';
  const cook = { email: `cook@${domain}`, password };
  const customer = { email: `asha@${domain}`, password };
  const developerAccount = await signUpOverHttp(serverUrl, developer.email, developer.password);
  const developerDb = databaseOf(serverUrl, developerAccount.token);
  const [shop] = await setUpShops(developerDb, 1);
  const cookAccount = await signUpOverHttp(serverUrl, cook.email, cook.password);
  await linkStaff(developerDb, [{ account: { ...cookAccount, email: cook.email }, role: 'kitchen', shopId: shop.id, name: 'Ravi' }]);
  developerDb.close();
  const customerAccount = await signUpOverHttp(serverUrl, customer.email, customer.password);
  const customerDb = databaseOf(serverUrl, customerAccount.token);
  const menu = (await customerDb.collection('menus').where('shopId', '==', shop.id).get()).docs.map((doc) => MenuItemModel.fromFirestore(doc));
  return {
    shop,
    cook,
    customerDb,
    customer,
    placeOrder(dish = 0) {
      const lines = [new CartItemModel(menu[dish], 2)];
      const figures = priceOrder(lines.map((line) => ({ price: line.menuItem.price, quantity: line.quantity })), shop.pricing);
      return new OrderService(customerDb).createOrder({
        items: lines,
        customerName: 'Asha Rao',
        customerPhone: '9876543210',
        deliveryAddress: '12, 4th Cross, Jayanagar, Bengaluru',
        shopId: shop.id,
        userId: customerAccount.uid,
        subtotal: figures.subtotal,
        deliveryCharge: figures.deliveryCharge,
        gstAmount: figures.gstAmount,
        totalAmount: figures.totalAmount,
      });
    },
  };
}
