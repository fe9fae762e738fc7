// Where a customer reviews the cart, enters the delivery details, sees the price with the shop's
// delivery charge and GST, chooses how to pay and places the order. An order paid online is
// written only after the gateway reported the payment; a cash order is written at once. Either
// way the fresh prices are asked of the server first, so nothing is charged for figures the server
// would refuse.
import { useEffect, useMemo, useRef, useState } from 'react';
import { pop, push } from '../../app/navigation';
import { ScreenFrame } from '../../app/screen_frame';
import { useAppServices, useCart, useSession } from '../../app/app_services';
import { PaymentMethod } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import type { UserModel } from '../../models/user_model';
import type { LatLng } from '../../platform/location';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { AppButton } from '../../widgets/buttons/app_button';
import type { AppFormHandle } from '../../widgets/inputs/app_form';
import { CartItemsCard, KitchenNoteCard, PaymentMethodCard, ShopSummaryCard } from './cart_sections';
import { cartFigures, reviewButtonLabel } from './checkout_pricing';
import { DeliveryDetailsForm, type DeliveryDetails } from './delivery_details_form';
import { LoginRequiredDialog } from './login_required_dialog';
import { cloudQuoteOrder, httpQuoteOrder, type QuoteOrder } from './order_quote';
import { cloudCalls } from '../../platform/cloud_calls';
import { OrderSummarySheet } from './order_summary_sheet';
import { ALL_PAYMENTS_ALLOWED, PaymentSettingsService, type PaymentSwitches } from '../../services/payment_settings_service';
import { checkBeforePlacing, isSignedInCustomer } from './place_order_checks';
import { warn } from './checkout_messages';
import { useCheckout } from './use_checkout';
import './cart_screen.css';

export interface CartScreenProps {
  /** The shop to price against; without it the cart's own shop is read. */
  shop?: ShopModel | null;
  /** Asks the server for the dishes' present prices; the page's own server unless given. */
  quoteOrder?: QuoteOrder;
}

export function CartScreen({ shop: givenShop, quoteOrder }: CartScreenProps) {
  const { database, shopService } = useAppServices();
  const cart = useCart();
  const session = useSession();

  const [shop, setShop] = useState<ShopModel | null>(givenShop ?? null);
  const [isLoadingShop, setIsLoadingShop] = useState(givenShop == null && cart.shopId != null);
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [switches, setSwitches] = useState<PaymentSwitches>(ALL_PAYMENTS_ALLOWED);
  const [selectedLocation, setSelectedLocation] = useState<LatLng | null>(null);
  const [details, setDetails] = useState<DeliveryDetails>({ name: '', phone: '', address: '' });
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [loginDialogOpen, setLoginDialogOpen] = useState(false);
  const form = useRef<AppFormHandle>(null);
  const shown = useRef(true);
  const quote = useMemo(() => {
    const cloud = cloudCalls();
    return quoteOrder ?? (cloud ? cloudQuoteOrder(cloud) : httpQuoteOrder());
  }, [quoteOrder]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The payment switches, live for as long as the screen is shown.
  useEffect(() => {
    const subscription = new PaymentSettingsService(database).paymentSwitches().subscribe({
      next: (latest) => {
        if (shown.current) setSwitches(latest);
      },
      error: (error: unknown) => console.log(`CartScreen: Error listening to payment settings: ${String(error)}`),
    });
    return () => subscription.unsubscribe();
  }, [database]);

  // `_loadShop`: the cart's shop when none was given, followed as it changes, so that a cart left
  // open shows the minimum order and charges the owner sets now, not those of when it opened.
  useEffect(() => {
    if (givenShop != null) return;
    const shopId = cart.shopId;
    if (shopId == null) return;
    // The first reading: the shop already read, else the copy kept from the last visit, else the
    // live document. While the server cannot be reached and nothing was kept the screen keeps
    // waiting (the banner says why) instead of pricing the cart without its shop.
    const subscription = shopService
      .shopReading(shopId)
      .subscribe({
        next: ({ value }) => {
          setShop(value);
          setIsLoadingShop(false);
        },
        error: (error: unknown) => {
          console.log(`CartScreen: Error loading shop: ${String(error)}`);
          setIsLoadingShop(false);
        },
      });
    return () => subscription.unsubscribe();
    // The cart's shop is the one of when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The signed-in customer's name and phone number fill the fields that are empty whenever the
  // session brings a user record; a field the customer empties while typing stays empty.
  const userModel = session.status === 'authenticated' ? session.userModel : null;
  const [prefilledFrom, setPrefilledFrom] = useState<UserModel | null>(null);
  if (userModel && userModel !== prefilledFrom) {
    setPrefilledFrom(userModel);
    setDetails(prefilled(details, userModel));
  }

  const lines = cart.items;
  const figures = cartFigures(lines, shop);
  const checkout = useCheckout({ database, shopService, cart, session, shop, method, selectedLocation, shown, quote, setShop });

  const showOrderConfirmation = () => {
    if (!form.current?.validate()) return warn('Please fill in all delivery details');
    if (details.address.trim() === '') return warn('Please enter your delivery address');
    setSummaryOpen(true);
  };

  const placeOrder = () => {
    if (!form.current?.validate()) return;
    const outcome = checkBeforePlacing({
      cartIsEmpty: cart.isEmpty,
      method,
      switches,
      signedIn: isSignedInCustomer(session.status, session.user),
      figures,
      minimumOrderAmount: shop?.minimumOrderAmount ?? 0,
      kitchenNote: cart.kitchenNote,
    });
    if (outcome.kind === 'loginRequired') return setLoginDialogOpen(true);
    if (outcome.kind === 'message') return warn(outcome.text, outcome.tone);
    void checkout.start(method!, { name: details.name.trim(), phone: details.phone.trim(), address: details.address.trim() });
  };

  const canReview = shop != null && shop.isOpen(new Date()) && !figures.belowMinimum;

  let body;
  if (isLoadingShop) {
    body = <AnimatedLoader size={80} />;
  } else if (cart.isEmpty) {
    body = (
      <EmptyState
        title="Your cart is empty"
        message="Add some delicious items to get started!"
        animationType="cart"
        actionLabel="Browse Menu"
        onAction={pop}
      />
    );
  } else {
    body = (
      <div className="cart__column">
        {shop && <ShopSummaryCard shop={shop} />}
        <CartItemsCard
          lines={lines}
          figures={figures}
          shop={shop}
          onIncrement={(id) => cart.incrementItem(id)}
          onDecrement={(id) => cart.decrementItem(id)}
        />
        <KitchenNoteCard note={cart.kitchenNote} onChange={(note) => cart.setKitchenNote(note)} />
        <DeliveryDetailsForm
          formRef={form}
          details={details}
          onChange={setDetails}
          selectedLocation={selectedLocation}
          onLocation={setSelectedLocation}
        />
        <PaymentMethodCard selected={method} switches={switches} onSelect={setMethod} />
      </div>
    );
  }

  return (
    <ScreenFrame title="Your Cart">
      <div className="cart">
        {body}
        {cart.isNotEmpty && (
          <div className="cart__bottom-bar" data-bottom-bar>
            <AppButton
              text={reviewButtonLabel(figures)}
              height={52}
              disabled={!canReview}
              isLoading={checkout.isPlacingOrder}
              onPressed={showOrderConfirmation}
            />
          </div>
        )}
      </div>
      <OrderSummarySheet
        open={summaryOpen}
        onClose={() => setSummaryOpen(false)}
        address={details.address.trim()}
        lines={lines}
        figures={figures}
        gstRate={shop?.gstPercentage ?? 5}
        method={method}
        switches={switches}
        onSelectMethod={setMethod}
        onConfirm={() => {
          setSummaryOpen(false);
          placeOrder();
        }}
      />
      <LoginRequiredDialog
        open={loginDialogOpen}
        onCancel={() => setLoginDialogOpen(false)}
        onSignIn={() => {
          setLoginDialogOpen(false);
          push('/login');
        }}
      />
    </ScreenFrame>
  );
}

function prefilled(details: DeliveryDetails, userModel: UserModel): DeliveryDetails {
  return {
    ...details,
    name: details.name === '' ? (userModel.displayName ?? '') : details.name,
    phone: details.phone === '' ? (userModel.phoneNumber ?? '') : details.phone,
  };
}

export default CartScreen;
