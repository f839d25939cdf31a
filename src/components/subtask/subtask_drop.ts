/**
 * The list reports where the dragged row landed (`to`, counted after it was
 * taken out). The exchange partner is the row at the gap where it was dropped,
 * counted before it was taken out: one further down for a downward drag. So
 * dragging A just below B in A, B, C names C, not B.
 *
 * Undefined when the drop names no row: dropped back in place, or below the last row.
 */
export function exchangeTargetIndex(from: number, to: number, count: number): number | undefined {
  if (from === to || from < 0 || from >= count) return undefined;
  const gap = to > from ? to + 1 : to;
  return gap >= 0 && gap < count ? gap : undefined;
}
