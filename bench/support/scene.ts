/**
 * Generated test scenes for benchmarks: a photo-like picture (sky gradient, textured ground,
 * a few dark objects) and a brush stroke across it, both deterministic. Plain data only, so the
 * same file serves Node benchmarks and pages in the browser.
 */

export interface ScenePixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface SceneDab {
  position: { x: number; y: number };
  size: number;
}

export function scenePixels(width: number, height: number): ScenePixels {
  const data = new Uint8ClampedArray(width * height * 4);
  const horizon = Math.floor(height * 0.45);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) & 15;
      const i = (y * width + x) * 4;
      if (y < horizon) {
        data[i] = 100 + (y * 80) / horizon + grain;
        data[i + 1] = 150 + (y * 40) / horizon + grain;
        data[i + 2] = 235;
      } else {
        const wave = Math.sin(x * 0.01) * 20 + Math.sin(y * 0.03) * 10;
        data[i] = 70 + wave + grain * 2;
        data[i + 1] = 130 + wave + grain;
        data[i + 2] = 50 + grain;
      }
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/**
 * A curved stroke of `count` dabs of `size`, a quarter dab apart as the canvas places them,
 * starting at (x, y).
 */
export function sceneStroke(count: number, size: number, x: number, y: number): SceneDab[] {
  const dabs: SceneDab[] = [];
  const step = size / 4;
  for (let i = 0; i < count; i++) {
    const angle = Math.sin(i / 25) * 0.8;
    dabs.push({ position: { x, y }, size });
    x += Math.cos(angle) * step;
    y += Math.sin(angle) * step;
  }
  return dabs;
}

/** A closed outline of `count` points around an ellipse: what a lasso around an object gives. */
export function sceneOutline(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
): { x: number; y: number }[] {
  return Array.from({ length: count }, (_, i) => {
    const a = (i / count) * Math.PI * 2;
    return { x: cx + Math.cos(a) * rx * (1 + 0.1 * Math.sin(a * 5)), y: cy + Math.sin(a) * ry };
  });
}
