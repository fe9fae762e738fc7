import { serverTimestamp, type DocumentSnapshot, type WriteData } from '../platform/database';
import type { DateTime } from './date_time';
import { UNNAMED_SHOP } from '../../protocol/text_search';
import { FieldReader } from './field_reader';
import { AlarmSettings, ShopSchedule } from './shop_schedule';

export { AlarmSettings, ShopSchedule, TimePeriod } from './shop_schedule';
export type { AlarmSettingsFields, ShopScheduleFields } from './shop_schedule';

export const SHOPS_COLLECTION = 'shops';

type StoredMap = { readonly [key: string]: unknown };

export interface ShopFields {
  readonly id: string;
  readonly name: string;
  readonly address?: string | null;
  readonly phoneNumber?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly imageUrl?: string | null;
  readonly ownerId?: string | null;
  readonly schedule?: ShopSchedule;
  readonly alarmSettings?: AlarmSettings;
  readonly createdAt?: DateTime | null;
  readonly rating?: number;
  readonly ratingCount?: number;
  readonly showOrderQueue?: boolean;
  readonly estimatedWaitTime?: number;
  readonly showWaitTime?: boolean;
  readonly minimumOrderAmount?: number;
  readonly deliveryCharge?: number;
  readonly gstPercentage?: number;
}

/** A cloud kitchen: one document of "shops". */
export class ShopModel {
  readonly id: string;
  readonly name: string;
  readonly address: string | null;
  readonly phoneNumber: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly imageUrl: string | null;
  /** The user id of the shop's owner. */
  readonly ownerId: string | null;
  readonly schedule: ShopSchedule;
  readonly alarmSettings: AlarmSettings;
  readonly createdAt: DateTime | null;
  readonly rating: number;
  readonly ratingCount: number;
  readonly showOrderQueue: boolean;
  /** Minutes. */
  readonly estimatedWaitTime: number;
  readonly showWaitTime: boolean;
  /** Rupees. */
  readonly minimumOrderAmount: number;
  /** Rupees. */
  readonly deliveryCharge: number;
  /** Percent of the subtotal. */
  readonly gstPercentage: number;

  constructor(fields: ShopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.ownerId = fields.ownerId ?? null;
    this.schedule = fields.schedule ?? new ShopSchedule();
    this.alarmSettings = fields.alarmSettings ?? new AlarmSettings();
    this.createdAt = fields.createdAt ?? null;
    this.rating = fields.rating ?? 0;
    this.ratingCount = fields.ratingCount ?? 0;
    this.showOrderQueue = fields.showOrderQueue ?? false;
    this.estimatedWaitTime = fields.estimatedWaitTime ?? 15;
    this.showWaitTime = fields.showWaitTime ?? false;
    this.minimumOrderAmount = fields.minimumOrderAmount ?? 0;
    this.deliveryCharge = fields.deliveryCharge ?? 0;
    this.gstPercentage = fields.gstPercentage ?? 5;
  }

  /** A missing document reads as "Unknown Shop" with every default. */
  static fromFirestore(doc: DocumentSnapshot): ShopModel {
    if (!doc.exists) return new ShopModel({ id: doc.id, name: 'Unknown Shop' });
    return ShopModel.read(doc.id, FieldReader.ofSnapshot(doc, SHOPS_COLLECTION));
  }

  /** A shop from the stored map of document `id`. */
  static fromMap(id: string, map: StoredMap): ShopModel {
    return ShopModel.read(id, new FieldReader(map, `${SHOPS_COLLECTION}/${id}`));
  }

  private static read(id: string, reader: FieldReader): ShopModel {
    // Shops written by earlier tools use "lat"/"lng" and "imageUrl"; the current keys win when set.
    const schedule = reader.looseMap('schedule');
    const alarmSettings = reader.looseMap('alarmSettings');
    return new ShopModel({
      id,
      name: reader.text('name', UNNAMED_SHOP),
      address: reader.optionalText('address'),
      phoneNumber: reader.optionalText('phoneNumber'),
      latitude: reader.optionalDouble('latitude') ?? reader.optionalDouble('lat'),
      longitude: reader.optionalDouble('longitude') ?? reader.optionalDouble('lng'),
      imageUrl: reader.optionalString('imageUrl') ?? reader.optionalString('image'),
      ownerId: reader.optionalText('ownerId'),
      schedule: schedule == null ? new ShopSchedule() : ShopSchedule.fromMap(schedule, reader.nested(schedule, 'schedule')),
      alarmSettings:
        alarmSettings == null ? new AlarmSettings() : AlarmSettings.fromMap(alarmSettings, reader.nested(alarmSettings, 'alarmSettings')),
      createdAt: reader.looseTimestamp('createdAt'),
      rating: reader.double('rating', 0),
      ratingCount: reader.int('ratingCount', 0),
      showOrderQueue: reader.bool('showOrderQueue', false),
      estimatedWaitTime: reader.int('estimatedWaitTime', 15),
      showWaitTime: reader.bool('showWaitTime', false),
      minimumOrderAmount: reader.double('minimumOrderAmount', 0),
      deliveryCharge: reader.double('deliveryCharge', 0),
      gstPercentage: reader.double('gstPercentage', 5),
    });
  }

  /** The stored form, in the current keys only (`latitude`/`longitude`, `image`). */
  toFirestore(): WriteData {
    return {
      name: this.name,
      address: this.address,
      phoneNumber: this.phoneNumber,
      latitude: this.latitude,
      longitude: this.longitude,
      image: this.imageUrl,
      ownerId: this.ownerId,
      schedule: this.schedule.toMap(),
      alarmSettings: this.alarmSettings.toMap(),
      createdAt: this.createdAt?.toTimestamp() ?? serverTimestamp(),
      rating: this.rating,
      ratingCount: this.ratingCount,
      showOrderQueue: this.showOrderQueue,
      estimatedWaitTime: this.estimatedWaitTime,
      showWaitTime: this.showWaitTime,
      minimumOrderAmount: this.minimumOrderAmount,
      deliveryCharge: this.deliveryCharge,
      gstPercentage: this.gstPercentage,
    };
  }

  /** Whether customers may order at `now`. */
  isOpen(now: Date): boolean {
    return this.schedule.isOpenNow(now);
  }

  toString(): string {
    return `ShopModel(id: ${this.id}, name: ${this.name}, address: ${this.address})`;
  }
}
