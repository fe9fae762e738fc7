/*
 * Checks when the splash is due by calling the function twice on one store, where the first call
 * leaves the mark that the second reads.
 */
import { describe, expect, it } from 'vitest';
import { splashDueThisVisit } from './splash_visit';

/**
 * Gives null for an absent key, as real Storage does; a fresh store stands for a new visit.
 */
function sessionStore(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe('splashDueThisVisit', () => {
  it('plays on the first start of a visit at home, and not on a reload after it', () => {
    const session = sessionStore();
    expect([splashDueThisVisit(session, '/'), splashDueThisVisit(session, '/')]).toEqual([true, false]);
  });

  it('does not play for a link straight to a screen, nor at home after one', () => {
    const session = sessionStore();
    // The first call returns false but still sets the mark, so home finds it already played.
    expect([splashDueThisVisit(session, '/orders/o1'), splashDueThisVisit(session, '/')]).toEqual([false, false]);
  });

  it('plays at every start when the session storage refuses', () => {
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect([splashDueThisVisit(refusing, '/'), splashDueThisVisit(refusing, '/')]).toEqual([true, true]);
  });
});
