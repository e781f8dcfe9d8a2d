/** The value held inside [min, max]: max above it, min below it. */
export function to_range(value: number, min: number, max: number): number {
  if (value > max) return max;
  if (value < min) return min;
  return value;
}
