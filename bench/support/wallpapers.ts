import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { decodePortable } from "../../src/services/raster/portable-decode";
import { RasterImage } from "../../src/models/raster-image";

/** Where the photo package is fetched and unpacked; git-ignored, kept between runs. */
const CACHE = fileURLToPath(new URL("../.cache/wallpapers", import.meta.url));
const PACKAGE = "plasma-workspace-wallpapers";

/**
 * Every real photograph of the package (credited in bench/README.md), by folder; the others
 * are drawings. The first eight keep their places, so their seeded masks stay as they were.
 */
export const PHOTOS = [
  "BytheWater",
  "ColdRipple",
  "ColorfulCups",
  "EveningGlow",
  "FallenLeaf",
  "Grey",
  "OneStandsOut",
  "Path",
  "DarkestHour",
  "Kite",
  "summer_1am",
] as const;

/** Fetches and unpacks the Debian package once (apt-get download, dpkg-deb -x). */
function unpacked(): string {
  const root = `${CACHE}/x/usr/share/wallpapers`;
  if (existsSync(root)) return root;
  mkdirSync(CACHE, { recursive: true });
  // A package file left by an earlier run is unpacked again without a download.
  if (!readdirSync(CACHE).some((f) => f.endsWith(".deb"))) {
    execFileSync("apt-get", ["download", PACKAGE], { cwd: CACHE, stdio: "inherit" });
  }
  // The folder is listed again because the downloaded file's name carries a version that is not
  // known beforehand.
  const deb = readdirSync(CACHE).find((f) => f.endsWith(".deb"));
  if (!deb) throw new Error(`apt-get download ${PACKAGE} left no package in ${CACHE}`);
  execFileSync("dpkg-deb", ["-x", `${CACHE}/${deb}`, `${CACHE}/x`]);
  return root;
}

/** The file of the photo's largest picture in the package. */
export function wallpaperFile(name: string): string {
  const folder = `${unpacked()}/${name}/contents/images`;
  const files = readdirSync(folder)
    .filter((f) => /^\d+x\d+\.(jpg|png)$/.test(f))
    .map((f) => ({
      f,
      pixels: f
        .split(/[x.]/)
        .slice(0, 2)
        .map(Number)
        .reduce((a, b) => a * b),
    }))
    .sort((a, b) => b.pixels - a.pixels);
  return `${folder}/${files[0].f}`;
}

/** The photo's largest picture in the package, decoded. */
export async function loadWallpaper(name: string): Promise<RasterImage> {
  const bytes = readFileSync(wallpaperFile(name));
  const image = await decodePortable(new Uint8Array(bytes), { maxPixels: 200_000_000 });
  if (!image) throw new Error(`Could not decode ${name}`);
  return image;
}

/**
 * The picture resized to `width` x `height` (keeping its shape when no height is given): area
 * average when shrinking, bilinear when growing.
 */
export function resized(
  image: RasterImage,
  width: number,
  height = Math.round((image.height * width) / image.width),
): RasterImage {
  const out = new RasterImage(width, height);
  // Source pixels per output pixel: 4000 wide resized to 1000 gives 4.
  const sx = image.width / width;
  const sy = image.height / height;
  const d = out.data;
  const s = image.data;
  // Averaging needs both axes to shrink or stay; if either grows, both go through the bilinear
  // path.
  if (sx >= 1 && sy >= 1) {
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      // A block ends where the next begins, so rows are neither skipped nor counted twice: at sy
      // 2.5 the first two blocks are rows 0-1 and 2-4. The minimum of one row keeps the divisor
      // above zero.
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
        let r = 0;
        let g = 0;
        let b = 0;
        for (let yy = y0; yy < y1; yy++) {
          for (let xx = x0; xx < x1; xx++) {
            const i = (yy * image.width + xx) * 4;
            r += s[i];
            g += s[i + 1];
            b += s[i + 2];
          }
        }
        const n = (y1 - y0) * (x1 - x0);
        const o = (y * width + x) * 4;
        d[o] = r / n;
        d[o + 1] = g / n;
        d[o + 2] = b / n;
        d[o + 3] = 255;
      }
    }
    return out;
  }
  for (let y = 0; y < height; y++) {
    // Pixel centres are mapped, not corners: doubling the height (sy 0.5) puts output row 1 at
    // 0.25, three parts row 0 and one part row 1. Row 0 would land at -0.25 and is clamped to the
    // edge.
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), image.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, image.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), image.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const wx = fx - x0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const at = (xx: number, yy: number) => s[(yy * image.width + xx) * 4 + c];
        const top = at(x0, y0) * (1 - wx) + at(x1, y0) * wx;
        const bottom = at(x0, y1) * (1 - wx) + at(x1, y1) * wx;
        d[o + c] = top * (1 - wy) + bottom * wy;
      }
      d[o + 3] = 255;
    }
  }
  return out;
}
