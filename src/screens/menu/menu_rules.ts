// The small rules of the menu screen's texts: stars, the order queue, the waiting time, the cart
// bar's count and the age of a review.

const DAY_MS = 24 * 60 * 60 * 1000;

/** How many of five stars are filled: the rating to the nearest whole number, halves away from zero. */
export function filledStars(rating: number): number {
  return Math.sign(rating) * Math.round(Math.abs(rating));
}

/** "No waiting orders", or the number of orders being prepared. */
export function queueText(pending: number): string {
  if (pending === 0) return 'No waiting orders';
  return `${pending} order${pending >= 2 ? 's' : ''} being prepared`;
}

export function waitText(pending: number): string {
  return pending < 1 ? 'Queue is clear! Ready soon.' : `Including ${pending} orders ahead of you`;
}

/** The waiting range in minutes: five more per order ahead, ten minutes wide. */
export function waitRange(estimatedWaitTime: number, pending: number): { low: number; high: number } {
  const low = estimatedWaitTime + 5 * pending;
  return { low, high: low + 10 };
}

/** "1 item", "2 items". */
export function itemCountText(totalItems: number): string {
  return `${totalItems} item${totalItems >= 2 ? 's' : ''}`;
}

/**
 * How old a review reads: "Today", "Yesterday", "3 days ago", and from a week on its date as
 * day/month/year without leading zeros. A review dated ahead of this device's clock reads as
 * today rather than as a negative number of days.
 */
export function reviewDateText(createdAt: Date, now: Date): string {
  const days = Math.max(0, Math.trunc((now.getTime() - createdAt.getTime()) / DAY_MS));
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/** The letter of a review's avatar: the name's first, in capitals; "A" for no name. */
export function reviewInitial(userName: string): string {
  const first = Array.from(userName)[0];
  return first ? first.toUpperCase() : 'A';
}
