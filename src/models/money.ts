/**
 * Money is a floating-point number of rupees, stored unrounded. It is shown rounded to the
 * nearest whole rupee, a half going up to the larger one (99.5 → 100, -0.5 → 0), as "₹" and the
 * digits without separators.
 */
export function roundToRupees(amount: number): number {
  // Math.round already takes the larger of two equally near whole numbers; adding zero turns -0 into 0.
  return Math.round(amount) + 0;
}

/** "₹" followed by the amount in whole rupees: 99.5 → "₹100", 1250 → "₹1250". */
export function formatRupees(amount: number): string {
  return `₹${roundToRupees(amount)}`;
}
