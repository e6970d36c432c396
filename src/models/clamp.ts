/** `value` limited to min..max; a NaN, which no range can hold, gives `fallback` instead. */
export function clampOr(value: number, min: number, max: number, fallback: number): number {
  if (Number.isNaN(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}
