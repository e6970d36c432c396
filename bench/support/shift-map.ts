import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { RasterImage } from "../../src/models/raster-image";
import { encodePng } from "../../src/services/raster/png-encode";
import { decodePortable } from "../../src/services/raster/portable-decode";
import type { PixelBox } from "../../src/services/retouch/pixel-box";
import { runNative } from "./native-reference";
import type { AreaMask } from "./removal-metrics";

/**
 * Native OpenCV's patch-based shift-map inpainting (xphoto, Debian's python3-opencv) as an
 * anchor beside our fills. It takes seconds per hole, so it runs on the hole's box grown by
 * MARGIN (its sources come from there), in one Python process for a whole batch, and each result
 * is kept in bench/.cache/shift-map/ under a hash of its input: a second run costs nothing.
 */
const CACHE = fileURLToPath(new URL("../.cache/shift-map", import.meta.url));
const MARGIN = 160;

/** Holes filled at once: the machine is shared, and each fill is single-threaded. */
const PROCESSES = 3;

const SCRIPT = `
import cv2, json, sys, numpy as np
from multiprocessing import Pool

def fill(job):
    image = cv2.imread(job["image"], cv2.IMREAD_COLOR)
    hole = cv2.imread(job["mask"], cv2.IMREAD_GRAYSCALE)
    # xphoto marks the known pixels, not the hole
    known = np.where(hole > 0, 0, 255).astype(np.uint8)
    out = np.zeros_like(image)
    cv2.xphoto.inpaint(image, known, out, cv2.xphoto.INPAINT_SHIFTMAP)
    cv2.imwrite(job["out"], out)

if __name__ == "__main__":
    cv2.setNumThreads(1)
    jobs = json.load(open(sys.argv[1]))
    with Pool(${PROCESSES}) as pool:
        pool.map(fill, jobs, chunksize=1)
    print(json.dumps(len(jobs)))
`;

export interface ShiftMapJob {
  readonly photo: RasterImage;
  readonly mask: AreaMask;
}

function cropBox(job: ShiftMapJob): PixelBox {
  const { box, width, height } = job.mask;
  return {
    minX: Math.max(box.minX - MARGIN, 0),
    minY: Math.max(box.minY - MARGIN, 0),
    maxX: Math.min(box.maxX + MARGIN, width - 1),
    maxY: Math.min(box.maxY + MARGIN, height - 1),
  };
}

function crops(job: ShiftMapJob) {
  const box = cropBox(job);
  const w = box.maxX - box.minX + 1;
  const h = box.maxY - box.minY + 1;
  const image = new RasterImage(w, h);
  const mask = new RasterImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = job.photo.offset(box.minX + x, box.minY + y);
      const o = image.offset(x, y);
      image.data.set(job.photo.data.subarray(i, i + 3), o);
      image.data[o + 3] = 255;
      const v = job.mask.cells[(box.minY + y) * job.mask.width + box.minX + x] ? 255 : 0;
      mask.data.fill(v, o, o + 3);
      mask.data[o + 3] = 255;
    }
  }
  const key = createHash("sha1").update(image.data).update(mask.data).digest("hex");
  return { box, image, mask, key };
}

/** The shift-map fill of each job's hole, pasted into a copy of its photo. */
export async function shiftMapFills(jobs: readonly ShiftMapJob[]): Promise<RasterImage[]> {
  mkdirSync(CACHE, { recursive: true });
  const prepared = jobs.map(crops);
  const todo = prepared
    .filter((p) => !existsSync(`${CACHE}/${p.key}-out.png`))
    .map((p) => {
      writeFileSync(`${CACHE}/${p.key}-in.png`, encodePng(p.image));
      writeFileSync(`${CACHE}/${p.key}-mask.png`, encodePng(p.mask));
      const base = `${CACHE}/${p.key}`;
      return { image: `${base}-in.png`, mask: `${base}-mask.png`, out: `${base}-out.png` };
    });
  if (todo.length > 0) {
    console.log(`[bench] shift-map on ${todo.length} holes (cached afterwards)`);
    const list = `${CACHE}/jobs.json`;
    writeFileSync(list, JSON.stringify(todo));
    runNative<number>(SCRIPT, [list]);
  }
  const results: RasterImage[] = [];
  for (const [k, p] of prepared.entries()) {
    const bytes = readFileSync(`${CACHE}/${p.key}-out.png`);
    const filled = await decodePortable(new Uint8Array(bytes), { maxPixels: 100_000_000 });
    if (!filled) throw new Error("shift-map wrote no picture");
    const result = jobs[k].photo.clone();
    const { box } = p;
    for (let y = box.minY; y <= box.maxY; y++) {
      for (let x = box.minX; x <= box.maxX; x++) {
        const o = result.offset(x, y);
        const i = filled.offset(x - box.minX, y - box.minY);
        result.data.set(filled.data.subarray(i, i + 3), o);
      }
    }
    results.push(result);
  }
  return results;
}
