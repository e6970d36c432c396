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

/**
 * A lasso drawn around a person, a boat or a car: a rounded box of about `width` x `height`
 * around (x, y), its outline wobbling a little as a hand draws it.
 */
export function personMask(
  random: () => number,
  x: number,
  y: number,
  width: number,
  height: number,
): BenchMask {
  const count = 48;
  const phase = random() * Math.PI * 2;
  const wobble = 0.03 + random() * 0.04;
  const outline: Point[] = [];
  for (let i = 0; i < count; i++) {
    const t = (i / count) * Math.PI * 2;
    const c = Math.cos(t);
    const s = Math.sin(t);
    // A superellipse of exponent 4: a box with rounded corners.
    const r = 1 + wobble * Math.sin(3 * t + phase);
    outline.push({
      x: x + (r * Math.sign(c) * Math.sqrt(Math.abs(c)) * width) / 2,
      y: y + (r * Math.sign(s) * Math.sqrt(Math.abs(s)) * height) / 2,
    });
  }
  return { kind: "blob", outline };
}
