// Thalivo's Cloud Functions (2nd gen, Node 22): the server side of the cloud deployment. Deployed
// with the rules and indexes by `firebase deploy` (see the README); built into lib/ first.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { logger } from 'firebase-functions';
import { FUNCTIONS_REGION } from '../../protocol/cloud_deployment';
import { DEFAULT_TIME_ZONE, timeZoneSetting } from '../../server/orders/opening_hours';
import { DEFAULT_CASH_ORDER_LIMIT } from '../../server/orders/settings';
import { DEFAULT_PLACES_URL } from '../../server/places/settings';
import { DEFAULT_RAZORPAY_API_URL } from '../../server/payments/settings';
import { DEFAULT_PUSH_SERVICES, parsePushServices } from '../../server/push/push_services';
import { adminStore } from './admin_store';
import { createCloudFunctions } from './cloud_functions';

initializeApp();
setGlobalOptions({ region: FUNCTIONS_REGION, maxInstances: 10 });

/** The card gateway's key id (public, also built into the app) and its key secret. */
const razorpayKeyId = defineString('RAZORPAY_KEY_ID', { default: '' });
const razorpayKeySecret = defineSecret('RAZORPAY_KEY_SECRET');
/** The largest total, in rupees, of a cash-on-delivery order. */
const cashOrderLimit = defineInt('CASH_ORDER_LIMIT', { default: DEFAULT_CASH_ORDER_LIMIT });
/** The service's time zone (an IANA name), in which shops' opening hours are read. */
const timeZone = defineString('TIME_ZONE', { default: DEFAULT_TIME_ZONE });
/** The Google place service's key. */
const placesApiKey = defineSecret('PLACES_API_KEY');

/** Web Push's VAPID key pair (npx web-push generate-vapid-keys); the public key is also built into the app. */
const vapidPublicKey = defineString('VAPID_PUBLIC_KEY', { default: '' });
const vapidPrivateKey = defineSecret('VAPID_PRIVATE_KEY');
/** Where push services may reach whoever runs the service ("mailto:" or "https:"). */
const vapidSubject = defineString('VAPID_SUBJECT', { default: 'mailto:developer@thalivo.app' });
/** The push services' origins, comma-separated; empty for the major browsers' own. */
const pushServices = defineString('PUSH_SERVICES', { default: '' });

let store: ReturnType<typeof adminStore> | null = null;

export const { quoteOrder, placeOrder, createGatewayOrder, adoptStaffRecord, settleShopCash, countWaitingOrders, keepDeliveryTimes, sendOrderPushes, places } =
  createCloudFunctions({
    store: () => (store ??= adminStore(getFirestore())),
    razorpay: () => {
      const keySecret = razorpayKeySecret.value().trim();
      const keyId = razorpayKeyId.value().trim();
      return keySecret === '' || keyId === '' ? null : { keyId, keySecret, apiUrl: DEFAULT_RAZORPAY_API_URL };
    },
    orders: () => ({ cashOrderLimit: cashOrderLimit.value(), timeZone: timeZoneSetting('TIME_ZONE', timeZone.value()) }),
    places: () => ({ upstreamUrl: DEFAULT_PLACES_URL, apiKey: placesApiKey.value().trim() || null, timeoutMs: 5000 }),
    now: () => new Date(),
    fetch: (input, init) => fetch(input, init),
    log: (line) => logger.warn(line),
    push: () => {
      const publicKey = vapidPublicKey.value().trim();
      const privateKey = vapidPrivateKey.value().trim();
      if (publicKey === '' || privateKey === '') return null;
      const services = pushServices.value().trim();
      return {
        vapid: { subject: vapidSubject.value().trim(), publicKey, privateKey },
        services: parsePushServices(services === '' ? DEFAULT_PUSH_SERVICES.join(',') : services),
      };
    },
    secrets: { razorpay: [razorpayKeySecret], places: [placesApiKey], push: [vapidPrivateKey] },
  });
