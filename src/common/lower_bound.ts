/**
 * The first place in `list`, kept in `order`, where `item` does not come after what stands
 * there: where `item` goes, or where it already is when `order` is total.
 */
export function lowerBound<T>(list: readonly T[], item: T, order: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(list[mid]!, item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
