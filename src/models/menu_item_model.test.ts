import { describe, expect, it } from 'vitest';
import { ServerTimestampSentinel, Timestamp, type DocumentData } from '../platform/database';
import { CartItemModel } from './cart_item_model';
import { MenuItemModel } from './menu_item_model';
import { aSnapshot } from './testing/document_snapshot';

const readItem = (data: DocumentData) => MenuItemModel.fromFirestore(aSnapshot('menus', 'm1', data));

describe('MenuItemModel.fromFirestore', () => {
  it('widens an integer price and counts missing flags as available and vegetarian', () => {
    const item = readItem({ shopId: 's1', name: 'Paneer Tikka', price: 120 });
    expect(item).toMatchObject({ id: 'm1', shopId: 's1', price: 120, isAvailable: true, isVeg: true, rating: 0, ratingCount: 0, originalPrice: null });
    expect(item.formattedPrice).toBe('₹120');
  });

  it('gives an empty document the reading defaults', () => {
    expect(readItem({ isAvailable: null, isVeg: null })).toMatchObject({ shopId: '', name: 'Unnamed Item', price: 0, isAvailable: true, isVeg: true, createdAt: null });
  });

  it.each<[string, DocumentData, string]>([
    ['text as price', { price: '120' }, 'menus/m1: key "price" holds "120", expected a number'],
    ['a fraction as rating count', { ratingCount: 2.5 }, 'menus/m1: key "ratingCount" holds 2.5, expected an integer'],
    ['text as availability', { isAvailable: 'no' }, 'menus/m1: key "isAvailable" holds "no", expected a boolean'],
    ['a number as picture', { image: 3 }, 'menus/m1: key "image" holds 3, expected a string'],
  ])('fails the whole document on %s', (_case, data, message) => {
    expect(() => readItem(data)).toThrow(message);
  });
});

describe('MenuItemModel.toFirestore', () => {
  it('takes imageUrl over image and writes back only image, in the stored key order', () => {
    const created = new Timestamp(1717230000, 654321000);
    const written = readItem({ shopId: 's1', name: 'Dosa', price: 60, imageUrl: 'new.png', image: 'old.png', category: 'South', createdAt: created }).toFirestore();
    expect(written).toEqual({
      shopId: 's1',
      name: 'Dosa',
      price: 60,
      originalPrice: null,
      image: 'new.png',
      isAvailable: true,
      category: 'South',
      description: null,
      isVeg: true,
      rating: 0,
      ratingCount: 0,
      createdAt: created,
    });
    expect(Object.keys(written)).toEqual(['shopId', 'name', 'price', 'originalPrice', 'image', 'isAvailable', 'category', 'description', 'isVeg', 'rating', 'ratingCount', 'createdAt']);
  });

  it('asks the server for the time of a new item', () => {
    expect(new MenuItemModel({ id: '', shopId: 's', name: 'Tea', price: 15 }).toFirestore().createdAt).toBeInstanceOf(ServerTimestampSentinel);
  });
});

describe('CartItemModel', () => {
  const dish = new MenuItemModel({ id: 'm1', shopId: 's', name: 'Lassi', price: 99.5 });

  it.each<[number, number, string]>([
    [1, 99.5, '₹100'],
    [2, 199, '₹199'],
    [3, 298.5, '₹299'],
  ])('totals %d lines unrounded and shows whole rupees', (quantity, total, text) => {
    const line = new CartItemModel(dish, quantity);
    expect(line.totalPrice).toBe(total);
    expect(line.formattedTotal).toBe(text);
  });

  it('changes quantity in a new line and refuses less than one', () => {
    const line = new CartItemModel(dish);
    expect(line.withQuantity(4).quantity).toBe(4);
    expect(line.quantity).toBe(1);
    expect(() => line.withQuantity(0)).toThrow(RangeError);
    expect(() => line.withQuantity(1.5)).toThrow(RangeError);
  });
});
