import { describe, expect, it } from 'vitest';
import { OrderModel, OrderStatus, type OrderFields } from '../../models/order_model';
import type { MarkerIcon } from '../../platform/maps';
import {
  REFERENCE_POINT,
  customerInitial,
  deliveryMarkers,
  fitMarkersUpdate,
  navigationUrl,
  orderPosition,
  refitsCamera,
} from './delivery_map_rules';

const anOrder = (fields: Partial<OrderFields> = {}) =>
  new OrderModel({ id: 'o1', customerName: 'Asha', deliveryAddress: '12 MG Road, Bengaluru', totalAmount: 349.5, ...fields });

const image = (url: string): MarkerIcon => ({ kind: 'image', url, size: 40 });
const IMAGES = { shop: image('shop'), ready: image('ready'), enRoute: image('en-route'), partner: image('partner') };

describe('orderPosition', () => {
  it.each([
    { index: 0, latitude: 28.5939, longitude: 77.199 },
    { index: 1, latitude: 28.6039, longitude: 77.207 },
    { index: 2, latitude: 28.6139, longitude: 77.215 },
  ])('places order $index without coordinates at $latitude, $longitude', ({ index, latitude, longitude }) => {
    const position = orderPosition(anOrder(), index);
    expect(position.latitude).toBeCloseTo(latitude, 10);
    expect(position.longitude).toBeCloseTo(longitude, 10);
  });

  it.each([
    { case: 'both coordinates', fields: { customerLatitude: 12.97, customerLongitude: 77.59 }, at: { latitude: 12.97, longitude: 77.59 } },
    { case: 'only a latitude', fields: { customerLatitude: 12.97 }, at: orderPosition(anOrder(), 1) },
    { case: 'only a longitude', fields: { customerLongitude: 77.59 }, at: orderPosition(anOrder(), 1) },
    { case: 'zero coordinates', fields: { customerLatitude: 0, customerLongitude: 0 }, at: { latitude: 0, longitude: 0 } },
  ])('places an order with $case at $at', ({ fields, at }) => {
    expect(orderPosition(anOrder(fields), 1)).toEqual(at);
  });
});

describe('deliveryMarkers', () => {
  const orders = [
    anOrder({ id: 'ready', status: OrderStatus.readyForPickup }),
    anOrder({ id: 'out', status: OrderStatus.outForDelivery, customerName: 'Ravi', totalAmount: 120 }),
  ];

  it('puts the shop first and gives ready orders the green picture, the others the orange one', () => {
    const markers = deliveryMarkers(orders, IMAGES, () => {});
    expect(markers.map((marker) => [marker.id, marker.icon])).toEqual([
      ['shop', IMAGES.shop],
      ['ready', IMAGES.ready],
      ['out', IMAGES.enRoute],
    ]);
    expect(markers[0]).toMatchObject({ position: REFERENCE_POINT, infoWindow: { title: 'Shop Location' } });
    expect(markers[2].infoWindow).toEqual({ title: 'Ravi', snippet: '₹120 - 12 MG Road, Bengaluru' });
  });

  it('uses tinted default pins and no shop before the pictures exist', () => {
    expect(deliveryMarkers(orders, null, () => {}).map((marker) => [marker.id, marker.icon])).toEqual([
      ['ready', { kind: 'default', hue: 120 }],
      ['out', { kind: 'default', hue: 30 }],
    ]);
  });

  it('hands the tapped order to the caller', () => {
    const tapped: string[] = [];
    deliveryMarkers(orders, IMAGES, (order) => tapped.push(order.id))[2].onTap?.();
    expect(tapped).toEqual(['out']);
  });
});

describe('the camera', () => {
  it.each([
    { case: 'the first set', fitted: null, count: 1, refits: true },
    { case: 'an order more', fitted: 3, count: 4, refits: true },
    { case: 'an order fewer', fitted: 3, count: 2, refits: true },
    { case: 'a status change or a swapped order', fitted: 3, count: 3, refits: false },
  ])('refits for $case: $refits', ({ fitted, count, refits }) => {
    expect(refitsCamera(fitted, count)).toBe(refits);
  });

  it('fits the box of every marker with 50 pixels to spare', () => {
    const markers = deliveryMarkers([anOrder({ customerLatitude: 12.97, customerLongitude: 77.59 }), anOrder({ id: 'o2', customerLatitude: 13.05, customerLongitude: 77.1 })], IMAGES, () => {});
    expect(fitMarkersUpdate(markers)).toEqual({
      kind: 'newLatLngBounds',
      southWest: { latitude: 12.97, longitude: 77.1 },
      northEast: { latitude: 28.6139, longitude: 77.59 },
      padding: 50,
    });
  });

  it('moves to a lone point without zooming, and not at all without markers', () => {
    expect(fitMarkersUpdate(deliveryMarkers([], IMAGES, () => {}))).toEqual({ kind: 'newLatLng', target: REFERENCE_POINT });
    expect(fitMarkersUpdate([])).toBeNull();
  });
});

describe('navigationUrl', () => {
  it.each([
    { case: 'coordinates', fields: { customerLatitude: 12.97, customerLongitude: 77.59 }, url: 'https://maps.test/maps/search/?api=1&query=12.97,77.59' },
    { case: 'only an address', fields: {}, url: 'https://maps.test/maps/search/?api=1&query=12%20MG%20Road%2C%20Bengaluru' },
    { case: 'half the coordinates', fields: { customerLatitude: 12.97 }, url: 'https://maps.test/maps/search/?api=1&query=12%20MG%20Road%2C%20Bengaluru' },
  ])('searches by $case', ({ fields, url }) => {
    expect(navigationUrl(anOrder(fields), 'https://maps.test/maps/search/')).toBe(url);
  });
});

describe('customerInitial', () => {
  it.each([
    ['Asha', 'A'],
    ['', 'C'],
    ['😀 Joy', '😀'],
  ])('of %j is %j', (name, initial) => {
    expect(customerInitial(name)).toBe(initial);
  });
});
