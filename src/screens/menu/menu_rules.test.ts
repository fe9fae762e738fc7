import { describe, expect, it } from 'vitest';
import { filledStars, itemCountText, queueText, reviewDateText, reviewInitial, waitRange, waitText } from './menu_rules';

describe('filledStars', () => {
  it.each([
    [3.5, 4],
    [3.49, 3],
    [4.5, 5],
    [0, 0],
    [5, 5],
  ])('fills %d as %i stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });
});

describe('the queue texts', () => {
  it.each([
    [0, 'No waiting orders', 'Queue is clear! Ready soon.'],
    [1, '1 order being prepared', 'Including 1 orders ahead of you'],
    [2, '2 orders being prepared', 'Including 2 orders ahead of you'],
  ])('reads %i pending orders', (pending, queue, wait) => {
    expect([queueText(pending), waitText(pending)]).toEqual([queue, wait]);
  });

  it('adds five minutes per order ahead to a ten-minute range', () => {
    expect(waitRange(30, 2)).toEqual({ low: 40, high: 50 });
    expect(waitRange(15, 0)).toEqual({ low: 15, high: 25 });
  });
});

describe('itemCountText', () => {
  it.each([
    [1, '1 item'],
    [2, '2 items'],
    [12, '12 items'],
  ])('counts %i as "%s"', (total, text) => {
    expect(itemCountText(total)).toBe(text);
  });
});

describe('reviewDateText', () => {
  const now = new Date(2025, 2, 20, 12, 0);
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);
  it.each([
    { age: 'five minutes', createdAt: hoursAgo(1 / 12), text: 'Today' },
    { age: '23 hours', createdAt: hoursAgo(23), text: 'Today' },
    { age: '36 hours', createdAt: hoursAgo(36), text: 'Yesterday' },
    { age: 'three days', createdAt: hoursAgo(72), text: '3 days ago' },
    { age: 'six days and 23 hours', createdAt: hoursAgo(167), text: '6 days ago' },
    { age: 'seven days', createdAt: hoursAgo(168), text: '13/3/2025' },
    { age: 'two weeks', createdAt: new Date(2025, 2, 5, 9), text: '5/3/2025' },
    { age: 'two days ahead of the clock', createdAt: hoursAgo(-48), text: 'Today' },
  ])('reads a review $age old as "$text"', ({ createdAt, text }) => {
    expect(reviewDateText(createdAt, now)).toBe(text);
  });
});

describe('reviewInitial', () => {
  it.each([
    ['asha', 'A'],
    ['', 'A'],
    ['ravi kumar', 'R'],
  ])('gives "%s" the letter %s', (name, letter) => {
    expect(reviewInitial(name)).toBe(letter);
  });
});
