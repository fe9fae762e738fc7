import type { DocumentSnapshot } from '../platform/database';
import { DateTime, toDateTime } from './date_time';
import { FieldReader } from './field_reader';

export const REVIEWS_COLLECTION = 'reviews';

export interface ReviewFields {
  readonly userName: string;
  readonly userPhotoUrl?: string | null;
  readonly rating: number;
  readonly comment?: string | null;
  readonly createdAt: DateTime;
}

/** A customer's review of a shop: one document of "reviews", written outside the app. */
export class ReviewModel {
  readonly userName: string;
  readonly userPhotoUrl: string | null;
  readonly rating: number;
  readonly comment: string | null;
  readonly createdAt: DateTime;

  constructor(fields: ReviewFields) {
    this.userName = fields.userName;
    this.userPhotoUrl = fields.userPhotoUrl ?? null;
    this.rating = fields.rating;
    this.comment = fields.comment ?? null;
    this.createdAt = fields.createdAt;
  }

  /**
   * A review without a readable creation time takes `now`, the moment of reading, so it sorts
   * as the newest on this device.
   */
  static fromFirestore(doc: DocumentSnapshot, now: Date = new Date()): ReviewModel {
    return ReviewModel.read(FieldReader.ofSnapshot(doc, REVIEWS_COLLECTION), now);
  }

  /** A review from the stored map of document `id`. */
  static fromMap(id: string, map: { readonly [key: string]: unknown }, now: Date = new Date()): ReviewModel {
    return ReviewModel.read(new FieldReader(map, `${REVIEWS_COLLECTION}/${id}`), now);
  }

  private static read(reader: FieldReader, now: Date): ReviewModel {
    // The shop and the author are checked but not kept: the screen already knows the shop.
    reader.string('shopId', '');
    reader.string('userId', '');
    return new ReviewModel({
      userName: reader.string('userName', 'Anonymous'),
      userPhotoUrl: reader.optionalString('userPhotoUrl'),
      rating: reader.double('rating', 0),
      comment: reader.optionalString('comment'),
      createdAt: reader.looseTimestamp('createdAt') ?? toDateTime(now),
    });
  }
}
