import { serverTimestamp, type DocumentSnapshot, type WriteData } from '../platform/database';
import type { DateTime } from './date_time';
import { UNNAMED_MENU_ITEM } from '../../protocol/text_search';
import { FieldReader } from './field_reader';
import { formatRupees } from './money';

export const MENUS_COLLECTION = 'menus';

export interface MenuItemFields {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly price: number;
  readonly originalPrice?: number | null;
  readonly imageUrl?: string | null;
  readonly isAvailable?: boolean;
  readonly category?: string | null;
  readonly description?: string | null;
  readonly isVeg?: boolean;
  readonly rating?: number;
  readonly ratingCount?: number;
  readonly createdAt?: DateTime | null;
}

/** A dish on a shop's menu: one document of "menus". */
export class MenuItemModel {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  /** Rupees. */
  readonly price: number;
  /** The price before a discount, in rupees. */
  readonly originalPrice: number | null;
  readonly imageUrl: string | null;
  readonly isAvailable: boolean;
  readonly category: string | null;
  readonly description: string | null;
  /** Vegetarian. */
  readonly isVeg: boolean;
  readonly rating: number;
  readonly ratingCount: number;
  readonly createdAt: DateTime | null;

  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.name = fields.name;
    this.price = fields.price;
    this.originalPrice = fields.originalPrice ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.isAvailable = fields.isAvailable ?? true;
    this.category = fields.category ?? null;
    this.description = fields.description ?? null;
    this.isVeg = fields.isVeg ?? true;
    this.rating = fields.rating ?? 0;
    this.ratingCount = fields.ratingCount ?? 0;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromFirestore(doc: DocumentSnapshot): MenuItemModel {
    return MenuItemModel.read(doc.id, FieldReader.ofSnapshot(doc, MENUS_COLLECTION));
  }

  /** A menu item from the stored map of document `id`. */
  static fromMap(id: string, map: { readonly [key: string]: unknown }): MenuItemModel {
    return MenuItemModel.read(id, new FieldReader(map, `${MENUS_COLLECTION}/${id}`));
  }

  private static read(id: string, reader: FieldReader): MenuItemModel {
    return new MenuItemModel({
      id,
      shopId: reader.string('shopId', ''),
      name: reader.string('name', UNNAMED_MENU_ITEM),
      price: reader.double('price', 0),
      originalPrice: reader.optionalDouble('originalPrice'),
      // Older documents name the picture "imageUrl"; it wins over "image" when both are there.
      imageUrl: reader.optionalString('imageUrl') ?? reader.optionalString('image'),
      isAvailable: reader.bool('isAvailable', true),
      category: reader.optionalString('category'),
      description: reader.optionalString('description'),
      isVeg: reader.bool('isVeg', true),
      rating: reader.double('rating', 0),
      ratingCount: reader.int('ratingCount', 0),
      createdAt: reader.timestamp('createdAt'),
    });
  }

  /** The stored form; the picture is always written as "image". */
  toFirestore(): WriteData {
    return {
      shopId: this.shopId,
      name: this.name,
      price: this.price,
      originalPrice: this.originalPrice,
      image: this.imageUrl,
      isAvailable: this.isAvailable,
      category: this.category,
      description: this.description,
      isVeg: this.isVeg,
      rating: this.rating,
      ratingCount: this.ratingCount,
      createdAt: this.createdAt?.toTimestamp() ?? serverTimestamp(),
    };
  }

  get formattedPrice(): string {
    return formatRupees(this.price);
  }
}
