// The app's place and payment adapters against a real Thalivo server, whose place proxy talks to
// a stand-in for the place service.
import { DEFAULT_CASH_ORDER_LIMIT } from '../../../server/orders/settings';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../tests/support/server';
import { LocationService } from '../../services/location_service';
import { checkoutOptions } from '../payments';
import { BrowserDeviceLocation } from '../browser/location';
import { requestTestReceipt } from './payments';
import { fetchGatewayKind } from './payments_choice';
import { LocalPlacesClient } from './places';
import { allowAll } from '../../../server/rules';

/**
 * Goes only into the server's settings. The client built in the setup gets no more than a base
 * URL, so its lookups have to pass the proxy.
 */
const PLACES_KEY = 'AIzaSy-test-key-for-the-stand-in-0123456';

// The place service as the proxy reaches it: logs each address and answers in its JSON shapes.
const upstreamCalls: URL[] = [];
/**
 * Handed to the server as its `fetch`, so its place lookups end here. The path's ending picks the
 * answer, and an address that matches neither ending gets the geocoder's.
 */
const upstream = vi.fn(async (input: RequestInfo | URL) => {
  // `fetch` may be called with a string, a `URL` or a `Request`; `String()` on a `Request` would
  // not give its address, so that case reads `url`.
  const url = new URL(String(input instanceof Request ? input.url : input));
  upstreamCalls.push(url);
  if (url.pathname.endsWith('/autocomplete/json')) {
    return Response.json({
      status: 'OK',
      predictions: [{ place_id: 'ChIJ_koramangala', description: 'Koramangala, Bengaluru, Karnataka, India', structured_formatting: { main_text: 'Koramangala', secondary_text: 'Bengaluru, Karnataka, India' } }],
    });
  }
  if (url.pathname.endsWith('/details/json')) {
    return Response.json({ status: 'OK', result: { geometry: { location: { lat: 12.9352, lng: 77.6245 } }, formatted_address: 'Koramangala' } });
  }
  // Names a sublocality and a postal code but no street or locality, which is why the placemark
  // below expects null for those two.
  return Response.json({
    status: 'OK',
    results: [{ address_components: [{ long_name: 'Koramangala', short_name: 'Koramangala', types: ['sublocality_level_1', 'sublocality'] }, { long_name: '560034', short_name: '560034', types: ['postal_code'] }] }],
  });
});

let server: TestServer;
let baseUrl: string;
beforeAll(async () => {
  server = await startTestServer({
    authorize: allowAll,
    journey: {
      payments: { testSecret: 'a-test-receipt-secret-of-32-chars', razorpay: null },
      places: { upstreamUrl: 'http://places.stand-in', apiKey: PLACES_KEY, timeoutMs: 2000 },
      orders: { cashOrderLimit: DEFAULT_CASH_ORDER_LIMIT, timeZone: 'Asia/Kolkata' },
    },
    fetch: upstream as unknown as typeof fetch,
  });
  // The clients append paths that start with a slash, so one left at the end here would double it.
  baseUrl = server.server.url.replace(/\/$/, '');
  const places = new LocalPlacesClient({ baseUrl });
  LocationService.bind({ places, device: new BrowserDeviceLocation((position) => places.geocode(position), {}) });
});
afterAll(() => server.stop());

describe('place search through the server', () => {
  it('suggests places, locates the chosen one and names a position', async () => {
    const [prediction] = await LocationService.getPlacePredictions('Koramangala & 5th Block');
    expect(prediction.mainText).toBe('Koramangala');
    expect((await LocationService.getPlaceDetails(prediction.placeId))?.location).toEqual({ latitude: 12.9352, longitude: 77.6245 });
    // The tiny offset gives the latitude a long decimal tail; `geocode` cuts it to seven decimals
    // and sends 12.9352000,77.6245000.
    const [place] = await LocationService.device.placemarkFromCoordinates({ latitude: 12.9352 + 1e-12, longitude: 77.6245 });
    expect(place).toEqual({ street: null, subLocality: 'Koramangala', locality: null, postalCode: '560034' });
    // Unencoded, the ampersand would end the parameter early. Index 0 is the autocomplete call
    // because the list is filled in call order and nothing earlier looks up a place.
    expect(upstreamCalls[0].searchParams.get('input')).toBe('Koramangala & 5th Block');
  });
});

describe('test payments through the server', () => {
  it('runs the test gateway and signs a receipt for the amount asked', async () => {
    expect(await fetchGatewayKind({ baseUrl })).toBe('test');
    const options = checkoutOptions({ keyId: '', merchantName: 'Thalivo', total: 335, customerName: 'Asha', customerPhone: '9876543210', email: null, shopId: 's1', address: 'MG Road' });
    const receipt = await requestTestReceipt({ baseUrl }, options);
    // 335 rupees become 33500 paise, which the receipt must carry as a part of its own between two
    // dots.
    expect(receipt).toMatch(/^test_pay_.+\.33500\..+$/);
  });
});
