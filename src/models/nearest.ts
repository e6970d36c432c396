/** The integer nearest to v, halves going away from zero (2.5 gives 3, -2.5 gives -3). */
export function nearest(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}
