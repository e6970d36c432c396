/**
 * The cheapest 8-connected path on a grid of cell costs (Dijkstra): from any cell of `starts`
 * to the first cell of `targets` it reaches, as cell indices in path order; undefined when no
 * target can be reached. A step costs the mean of its two cells times its length; cells of
 * infinite cost are walls.
 */
export function cheapestPath(
  cost: Float32Array,
  cols: number,
  starts: readonly number[],
  targets: Uint8Array,
): number[] | undefined {
  const n = cost.length;
  const best = new Float64Array(n).fill(Infinity);
  const from = new Int32Array(n).fill(-1);
  const done = new Uint8Array(n);
  const heap = new CellHeap();
  for (const s of starts) {
    if (!Number.isFinite(cost[s])) continue;
    best[s] = 0;
    heap.push(0, s);
  }
  const rows = n / cols;
  while (heap.size > 0) {
    const at = heap.pop();
    if (done[at]) continue;
    done[at] = 1;
    if (targets[at]) return pathTo(at, from);
    const x = at % cols;
    const y = (at - x) / cols;
    for (let dy = -1; dy <= 1; dy++) {
      const ny = y + dy;
      if (ny < 0 || ny >= rows) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        if ((dx === 0 && dy === 0) || nx < 0 || nx >= cols) continue;
        const next = ny * cols + nx;
        if (done[next] || !Number.isFinite(cost[next])) continue;
        const step = ((cost[at] + cost[next]) / 2) * (dx !== 0 && dy !== 0 ? Math.SQRT2 : 1);
        const total = best[at] + step;
        if (total < best[next]) {
          best[next] = total;
          from[next] = at;
          heap.push(total, next);
        }
      }
    }
  }
  return undefined;
}

function pathTo(end: number, from: Int32Array): number[] {
  const path: number[] = [];
  for (let at = end; at !== -1; at = from[at]) path.push(at);
  return path.reverse();
}

/** A binary min-heap of (key, cell), superseded entries left in and skipped when popped. */
class CellHeap {
  private keys = new Float64Array(1024);
  private cells = new Int32Array(1024);
  size = 0;

  push(key: number, cell: number): void {
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const cells = new Int32Array(this.size * 2);
      cells.set(this.cells);
      this.cells = cells;
    }
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent] <= key) break;
      this.keys[i] = this.keys[parent];
      this.cells[i] = this.cells[parent];
      i = parent;
    }
    this.keys[i] = key;
    this.cells[i] = cell;
  }

  pop(): number {
    const top = this.cells[0];
    const last = --this.size;
    const key = this.keys[last];
    const cell = this.cells[last];
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= last) break;
      if (child + 1 < last && this.keys[child + 1] < this.keys[child]) child++;
      if (this.keys[child] >= key) break;
      this.keys[i] = this.keys[child];
      this.cells[i] = this.cells[child];
      i = child;
    }
    this.keys[i] = key;
    this.cells[i] = cell;
    return top;
  }
}
