import { BrushPoint, type Point } from "../../src/models/editing-state";

/** A mask as the editor hands it over: brush dabs, or a closed lasso outline. */
export type BenchMask =
  | { readonly kind: "stroke" | "line"; readonly points: BrushPoint[] }
  | { readonly kind: "blob"; readonly outline: Point[] };

/**
 * A finger stroke of dabs of `radius`, a quarter dab apart as the canvas places them, wandering
 * from (x, y) for `length` pixels.
 */
export function strokeMask(
  random: () => number,
  x: number,
  y: number,
  radius: number,
  length: number,
  kind: "stroke" | "line",
): BenchMask {
  const step = Math.max(1, (2 * radius) / 4);
  let angle = random() * Math.PI * 2;
  let turn = (random() - 0.5) * 0.02;
  const points: BrushPoint[] = [];
  for (let d = 0; d <= length; d += step) {
    points.push(new BrushPoint({ x, y }, 2 * radius));
    angle += turn;
    turn += (random() - 0.5) * 0.004;
    x += Math.cos(angle) * step;
    y += Math.sin(angle) * step;
  }
  return { kind, points };
}

/** An irregular closed outline of about `radius` around (x, y), as a lasso around an object. */
export function blobMask(random: () => number, x: number, y: number, radius: number): BenchMask {
  const count = 32;
  const phase = random() * Math.PI * 2;
  const a = 0.1 + random() * 0.1;
  const b = 0.05 + random() * 0.08;
  const outline: Point[] = [];
  for (let i = 0; i < count; i++) {
    const t = (i / count) * Math.PI * 2;
    const r = radius * (1 + a * Math.sin(2 * t + phase) + b * Math.sin(3 * t - phase));
    outline.push({ x: x + r * Math.cos(t), y: y + r * Math.sin(t) });
  }
  return { kind: "blob", outline };
}
