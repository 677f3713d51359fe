/** Order statistics over a list of numbers (nearest-rank percentiles). */

export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  // Copied because sort reorders in place.
  const sorted = [...values].sort((a, b) => a - b);
  // Rank counts from 1, so p = 0 is raised to the smallest value.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}

/**
 * Unlike percentile(values, 50), averages the middle two of an even count: 1, 2, 3, 4 gives 2.5,
 * not 2.
 */
export const median = (values) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const sum = (values) => values.reduce((a, b) => a + b, 0);
