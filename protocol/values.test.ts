import { describe, expect, it } from 'vitest';
import { invalidFieldNameReason, invalidIdReason } from './values';

describe('invalidIdReason', () => {
  it.each([
    ['a plain id', 'order_1', null],
    ['a pair of surrogates (an emoji)', 'shop-🍛', null],
    ['a lone high surrogate', 'a\ud800', 'is not well-formed Unicode'],
    ['a lone low surrogate', '\udc00b', 'is not well-formed Unicode'],
    ['a slash', 'a/b', 'contains "/"'],
    ['a dot-dot', '..', 'is "." or ".."'],
  ])('%s', (_name, id, reason) => {
    expect(invalidIdReason(id)).toBe(reason);
  });
});

describe('invalidFieldNameReason', () => {
  it('refuses a field name that would not survive storage as UTF-8', () => {
    expect(invalidFieldNameReason('price\ud800')).toBe('is not well-formed Unicode');
    expect(invalidFieldNameReason('naïve')).toBeNull();
  });
});
