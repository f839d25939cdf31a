// Every control reaches 48 × 48 dp; a smaller drawing gets the rest as hit slop.
export const MIN_TARGET = 48;

/** Slop that grows a control drawn `size` wide and high to the minimum target. */
export function slopFor(size: number): { top: number; bottom: number; left: number; right: number } {
  const extra = Math.max(0, (MIN_TARGET - size) / 2);
  return { top: extra, bottom: extra, left: extra, right: extra };
}

/** For the 35-unit round buttons of the sliding rows. */
export const TARGET_SLOP = slopFor(35);
