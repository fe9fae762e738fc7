/*
 * Runs the location service together with the real places client, replacing only fetch, so both
 * the address sent and the reading of the reply are covered. Each test first calls placesServer,
 * which binds a fresh client into the service's static state and so replaces the previous test's.
 * It then calls the service and checks the result, the logged requests, or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPlacesClient } from '../platform/local/places';
import type { DeviceLocation } from '../platform/location';
import { LocationService, PlacePrediction } from './location_service';

// The place proxy as the app meets it: a fetch that logs every address asked for and answers
// with the service's JSON.
function placesServer(answer: (url: URL) => { status?: number; body: unknown } | Error) {
  // Returned before any request is made and filled as they arrive, so a test can hold it from the
  // start.
  const requests: URL[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    // The base only lets a relative address parse; the tests look at path and query alone.
    const url = new URL(String(input), 'http://thalivo.test');
    requests.push(url);
    const reply = answer(url);
    // Throwing in an async function rejects the promise, as fetch does when the network fails; an
    // HTTP error status resolves normally instead.
    if (reply instanceof Error) throw reply;
    // A string body is sent as it is, which allows a reply that is not JSON.
    return new Response(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body), { status: reply.status ?? 200 });
  });
  // The fixed session token makes the whole query string predictable. The device is left empty
  // because only the two place lookups are called here.
  LocationService.bind({ places: new LocalPlacesClient({ fetch, newSessionToken: () => 'session-1' }), device: {} as DeviceLocation });
  return requests;
}

const indiranagar = {
  place_id: 'ChIJ-indiranagar',
  description: '100 Feet Road, Indiranagar, Bengaluru, Karnataka, India',
  structured_formatting: { main_text: '100 Feet Road', secondary_text: 'Indiranagar, Bengaluru, Karnataka, India' },
};

// The service logs the failures it swallows through console.debug; this keeps them out of the test
// output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('LocationService.getPlacePredictions', () => {
  it('reads the suggestions in the order of the answer, blanks for missing parts', async () => {
    placesServer(() => ({ body: { status: 'OK', predictions: [indiranagar, { place_id: 'p2', description: 'Koramangala' }] } }));
    expect(await LocationService.getPlacePredictions('100 feet')).toEqual([
      new PlacePrediction('ChIJ-indiranagar', indiranagar.description, '100 Feet Road', 'Indiranagar, Bengaluru, Karnataka, India'),
      new PlacePrediction('p2', 'Koramangala', '', ''),
    ]);
  });

  it('asks for India only and sends the text percent-encoded', async () => {
    const requests = placesServer(() => ({ body: { status: 'OK', predictions: [] } }));
    await LocationService.getPlacePredictions('Café & Bar #1');
    expect(requests).toHaveLength(1);
    expect(requests[0].pathname).toBe('/api/places/autocomplete');
    // Compared as raw text because parsing would hide the encoding: a space must be %20, and a
    // bare & or # would cut the input short.
    expect(requests[0].search).toBe('?input=Caf%C3%A9%20%26%20Bar%20%231&components=country%3Ain&sessiontoken=session-1');
    expect(requests[0].searchParams.get('input')).toBe('Café & Bar #1');
  });

  // The server would offer a suggestion, so the empty list shows that the service returned before
  // asking.
  it('sends nothing for an empty input', async () => {
    const requests = placesServer(() => ({ body: { status: 'OK', predictions: [indiranagar] } }));
    expect(await LocationService.getPlacePredictions('')).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  // The first two replies carry a valid prediction, so only the status checks can empty the list.
  // In the wrong-type case the number 42 makes the reading throw, which drops the whole list.
  it.each([
    { case: 'a refused request', reply: { body: { status: 'REQUEST_DENIED', predictions: [indiranagar] } } },
    { case: 'an HTTP failure', reply: { status: 502, body: { status: 'OK', predictions: [indiranagar] } } },
    { case: 'an answer that is not JSON', reply: { body: '<html>Bad gateway</html>' } },
    { case: 'a prediction of the wrong type', reply: { body: { status: 'OK', predictions: [{ description: 42 }] } } },
    { case: 'an unreachable server', reply: new TypeError('Failed to fetch') },
  ])('gives an empty list, never a failure, on $case', async ({ reply }) => {
    placesServer(() => reply);
    await expect(LocationService.getPlacePredictions('indiranagar')).resolves.toEqual([]);
  });
});

describe('LocationService.getPlaceDetails', () => {
  it('answers the coordinates of the place, asking for geometry only', async () => {
    const requests = placesServer(() => ({ body: { status: 'OK', result: { geometry: { location: { lat: 12.9719, lng: 77.6412 } } } } }));
    expect((await LocationService.getPlaceDetails('ChIJ-indiranagar'))?.location).toEqual({ latitude: 12.9719, longitude: 77.6412 });
    expect(requests[0].pathname).toBe('/api/places/details');
    expect(requests[0].searchParams.get('place_id')).toBe('ChIJ-indiranagar');
    expect(requests[0].searchParams.get('fields')).toBe('geometry,formatted_address');
  });

  it('keeps a place id from adding parameters of its own', async () => {
    const requests = placesServer(() => ({ body: { status: 'NOT_FOUND' } }));
    // Unencoded, this id would split at the & and add a third parameter named "key".
    await LocationService.getPlaceDetails('abc&key=stolen');
    expect([...requests[0].searchParams.keys()]).toEqual(['place_id', 'fields']);
    expect(requests[0].searchParams.get('place_id')).toBe('abc&key=stolen');
  });

  // The refused request gives null without an error; the other two throw inside the service, the
  // second because a missing geometry reads as an empty object whose "lat" is not a number.
  it.each([
    { case: 'a refused request', reply: { body: { status: 'INVALID_REQUEST' } } },
    { case: 'a result without coordinates', reply: { body: { status: 'OK', result: { formatted_address: 'Somewhere' } } } },
    { case: 'an unreachable server', reply: new TypeError('Failed to fetch') },
  ])('answers nothing on $case', async ({ reply }) => {
    placesServer(() => reply);
    await expect(LocationService.getPlaceDetails('p1')).resolves.toBeNull();
  });
});
