/**
 * Weights 1 / (d + 1) of the offsets of a (2 reach + 1)² window, d being the Euclidean distance
 * of the offset, row by row (oy outer, ox inner). The centre is included; callers skip it.
 */
export function neighbourWeights(reach: number): Float64Array {
  const side = 2 * reach + 1;
  const weights = new Float64Array(side * side);
  for (let oy = -reach; oy <= reach; oy++) {
    for (let ox = -reach; ox <= reach; ox++) {
      weights[(oy + reach) * side + (ox + reach)] = 1 / (Math.sqrt(ox * ox + oy * oy) + 1);
    }
  }
  return weights;
}
