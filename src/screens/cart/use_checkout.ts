// The checkout's road from a confirmed order to the tracking screen: the fresh prices are asked
// of the server, a cash order is written at once, an online order opens the gateway's checkout
// and is written when the gateway reports the payment. The gateway client lives exactly as long
// as the cart screen; after it is cleared no event reaches anybody.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Session } from '../../app/app_services';
import { replace } from '../../app/navigation';
import { routePath } from '../../app/route_match';
import { settings } from '../../config/settings';
import { formatRupees } from '../../models/money';
import { PaymentMethod } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import type { Database } from '../../platform/database';
import type { LatLng } from '../../platform/location';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  checkoutOptions,
  createPaymentGateway,
  type PaymentGateway,
  type PaymentSuccessResponse,
} from '../../platform/payments';
import type { CartProvider } from '../../providers/cart_provider';
import { OrderService } from '../../services/order_service';
import type { ShopService } from '../../services/shop_service';
import { UserService } from '../../services/user_service';
import { errorText, fail, succeed, warn } from './checkout_messages';
import { cartFigures, shopPricing } from './checkout_pricing';
import { compareWithQuote, QuoteRefused, quoteRequest, type QuoteOrder } from './order_quote';

/** The delivery details as they were when the order was started, trimmed. */
export interface KeptDetails {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

export interface CheckoutInputs {
  readonly database: Database;
  readonly shopService: ShopService;
  readonly cart: CartProvider;
  readonly session: Session;
  readonly shop: ShopModel | null;
  readonly method: PaymentMethod | null;
  readonly selectedLocation: LatLng | null;
  /** False once the cart screen has gone. */
  readonly shown: RefObject<boolean>;
  readonly quote: QuoteOrder;
  readonly setShop: (shop: ShopModel | null) => void;
}

export interface Checkout {
  readonly isPlacingOrder: boolean;
  /** Runs a confirmed order that passed every check. */
  start(method: PaymentMethod, kept: KeptDetails): Promise<void>;
}

export function useCheckout(inputs: CheckoutInputs): Checkout {
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  // The handlers of the gateway are registered once; they read the screen's present state here.
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  const kept = useRef<KeptDetails>({ name: '', phone: '', address: '' });
  const gateway = useRef<PaymentGateway | null>(null);

  const flow = useMemo(() => {
    const setPlacing = (placing: boolean) => {
      if (latest.current.shown.current) setIsPlacingOrder(placing);
    };

    const createOrder = async (payment: PaymentSuccessResponse | null) => {
      const { database, cart, session, shop, method, selectedLocation, shown } = latest.current;
      setPlacing(true);
      try {
        if (!shop) throw new Error('no shop is known for this cart');
        const lines = cart.items;
        const figures = cartFigures(lines, shop);
        const user = session.user;
        const orderId = await new OrderService(database).createOrder({
          items: lines,
          customerName: kept.current.name,
          customerPhone: kept.current.phone,
          deliveryAddress: kept.current.address,
          shopId: shop.id,
          userId: user?.uid ?? null,
          paymentId: payment?.paymentId ?? null,
          razorpayOrderId: payment?.orderId ?? null,
          razorpaySignature: payment?.signature ?? null,
          paymentMethod: method ?? PaymentMethod.cash,
          customerLatitude: selectedLocation?.latitude ?? null,
          customerLongitude: selectedLocation?.longitude ?? null,
          subtotal: figures.subtotal,
          deliveryCharge: figures.deliveryCharge,
          gstAmount: figures.gstAmount,
          totalAmount: figures.totalAmount,
          kitchenNote: cart.kitchenNote.trim() || null,
        });
        console.log(`CartScreen: Order created successfully - ${orderId}`);
        savePhoneNumber(database, session, kept.current.phone);
        cart.clear();
        if (shown.current) {
          succeed(method === PaymentMethod.online ? 'Payment successful! Order placed.' : 'Order placed successfully!', 2000);
          replace(routePath('/orders/:orderId', { orderId }));
        }
      } catch (error) {
        console.log(`CartScreen: Error creating order - ${String(error)}`);
        if (shown.current) fail(`Order creation failed. Please contact support. Error: ${errorText(error)}`, 6000);
      } finally {
        setPlacing(false);
      }
    };

    /** True when the server's present prices are the ones the customer sees. */
    const pricesStillHold = async (): Promise<boolean> => {
      const { shopService, cart, shop, quote, setShop, shown } = latest.current;
      if (!shop) return true;
      const lines = cart.items;
      let answer;
      try {
        answer = await quote(quoteRequest(shop.id, lines));
      } catch (error) {
        if (!(error instanceof QuoteRefused)) throw error;
        if (shown.current) fail(`Could not check prices: ${error.message}`);
        return false;
      }
      // No quote service on this backend: the server's own check on writing still applies.
      if (answer == null) return true;
      const comparison = compareWithQuote(lines, shopPricing(shop), answer);
      if (comparison.kind === 'same') return true;
      if (!shown.current) return false;
      if (comparison.kind === 'unavailable') {
        fail(`"${comparison.name}" is not available now. Please remove it from your cart.`);
        return false;
      }
      if (comparison.chargesChanged) {
        const fresh = await shopService.refreshShop(shop.id);
        if (fresh) setShop(fresh);
      }
      // The lines at the new prices; the note for the kitchen stays as typed.
      const note = cart.kitchenNote;
      cart.clear();
      for (const line of comparison.lines) cart.addItem(line.menuItem, line.quantity);
      cart.setKitchenNote(note);
      warn(`Prices have changed. Please check your order: the new total is ${formatRupees(answer.totalAmount)}.`);
      return false;
    };

    const openGateway = async () => {
      const { cart, session, shop, shown } = latest.current;
      // A customer who left the cart while the prices were checked is not asked to pay: nobody
      // would be there to hear the payment and write the order.
      if (!shown.current) return;
      console.log('CartScreen: Opening Razorpay checkout...');
      try {
        // Only the client made at start has the handlers that write the order after a payment.
        if (!gateway.current) throw new Error('the payment gateway is not available');
        const user = session.user;
        await gateway.current.open(
          checkoutOptions({
            keyId: settings.razorpayKeyId,
            merchantName: settings.merchantName,
            total: cartFigures(cart.items, shop).totalAmount,
            customerName: kept.current.name,
            customerPhone: kept.current.phone,
            email: user?.email ?? null,
            shopId: shop?.id ?? null,
            address: kept.current.address,
          }),
        );
      } catch (error) {
        console.log(`CartScreen: Error opening Razorpay - ${String(error)}`);
        fail(`Could not open payment: ${errorText(error)}`);
      }
    };

    return {
      createOrder,
      async start(method: PaymentMethod, details: KeptDetails) {
        kept.current = details;
        setPlacing(true);
        let proceed: boolean;
        try {
          proceed = await pricesStillHold();
        } catch (error) {
          console.log(`CartScreen: Error checking prices - ${String(error)}`);
          proceed = true;
        } finally {
          setPlacing(false);
        }
        if (!proceed) return;
        if (method === PaymentMethod.cash) await createOrder(null);
        else await openGateway();
      },
    };
  }, []);

  useEffect(() => {
    let client: PaymentGateway | null = null;
    try {
      client = createPaymentGateway();
    } catch (error) {
      console.log(`CartScreen: Payment gateway unavailable - ${String(error)}`);
    }
    gateway.current = client;
    client?.on(EVENT_PAYMENT_SUCCESS, (response) => {
      console.log(`CartScreen: Payment successful - ${response.paymentId}`);
      void flow.createOrder(response);
    });
    client?.on(EVENT_PAYMENT_ERROR, (response) => {
      console.log(`CartScreen: Payment failed - ${response.code}: ${response.message}`);
      if (latest.current.shown.current) fail(response.message || 'Payment cancelled or failed.');
    });
    client?.on(EVENT_EXTERNAL_WALLET, (response) => {
      console.log(`CartScreen: External wallet selected - ${response.walletName}`);
    });
    return () => {
      client?.clear();
      gateway.current = null;
    };
  }, [flow]);

  return { isPlacingOrder, start: flow.start };
}

/**
 * Keeps the phone number a customer typed on their user record when the record has none. The
 * write is not waited for and its failure is not reported: the order is placed either way.
 */
function savePhoneNumber(database: Database, session: Session, phone: string): void {
  const uid = session.user?.uid;
  if (session.status !== 'authenticated' || !uid) return;
  if (session.userModel?.phoneNumber) return;
  new UserService(database)
    .savePhoneNumber(uid, phone)
    .catch((error: unknown) => console.log(`CartScreen: Could not save the phone number - ${String(error)}`));
}
