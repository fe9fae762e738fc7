import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { DateTime } from './date_time';
import { ReviewModel } from './review_model';
import { aSnapshot } from './testing/document_snapshot';

const now = DateTime.local(2024, 12, 19, 12, 0);
const readReview = (data: DocumentData) => ReviewModel.fromFirestore(aSnapshot('reviews', 'r1', data), now);

describe('ReviewModel.fromFirestore', () => {
  it('reads a review', () => {
    const created = new Timestamp(1734567890, 0);
    const review = readReview({ shopId: 's1', userId: 'u1', userName: 'Asha', rating: 4, comment: 'Crisp dosa', createdAt: created });
    expect(review).toMatchObject({ userName: 'Asha', userPhotoUrl: null, rating: 4, comment: 'Crisp dosa' });
    expect(review.createdAt.toTimestamp()).toEqual(created);
  });

  it.each<[string, DocumentData]>([
    ['missing', {}],
    ['null', { createdAt: null }],
    ['text', { createdAt: 'yesterday' }],
  ])('dates a review whose creation time is %s at the moment of reading', (_case, data) => {
    const review = readReview(data);
    expect(review.createdAt.getTime()).toBe(now.getTime());
    expect(review).toMatchObject({ userName: 'Anonymous', rating: 0, comment: null });
  });

  it('fails on a rating held as text', () => {
    expect(() => readReview({ rating: 'five' })).toThrow('reviews/r1: key "rating" holds "five", expected a number');
  });
});
