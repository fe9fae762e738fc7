// Reviews are written outside the app; everyone may read them.
import { readOnlyForEveryone, type CollectionPolicy } from './policy_types';

export const reviewsPolicy: CollectionPolicy = readOnlyForEveryone('reviews are not written by the app');
