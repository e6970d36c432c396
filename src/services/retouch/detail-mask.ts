import { CHAMFER_STEP, chamferDistance } from "./chamfer-distance";
import type { MarkGrid } from "./mark-grid";
import { boxHeight, boxWidth, type PixelBox } from "./pixel-box";

/**
 * How far the painted area is grown before it is filled, in pixels: an outline drawn tight
 * leaves the object's soft edge, and sources touching it would copy the object back. One pixel:
 * each more replaced a ring of good picture with made-up content, a loss that showed on every
 * kind of mask (SSIM of blobs 0.800 at one pixel, 0.777 at three).
 */
export const GROW_PIXELS = 1;

/** The area a detail fill replaces, on one box of the picture. */
export interface DetailMask {
  readonly box: PixelBox;
  /** 1 for every pixel of the box to fill: the marks grown by GROW_PIXELS. */
  readonly hole: Uint8Array;
  /** Chamfer distance of each pixel to the nearest pixel that is kept (0 on kept pixels). */
  readonly depth: Int32Array;
  /** Chamfer distance of each pixel to the nearest marked pixel (0 on the marks). */
  readonly fromMarks: Int32Array;
  /** The number of pixels to fill. */
  readonly area: number;
  /** How deep the area reaches from its border, in pixels. */
  readonly inradius: number;
}

/** The marks on `box`, grown by GROW_PIXELS; marks outside the box are not seen. */
export function detailMask(marks: MarkGrid, box: PixelBox): DetailMask {
  const width = boxWidth(box);
  const height = boxHeight(box);
  const painted = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (marks.isMarked(box.minX + x, box.minY + y)) painted[y * width + x] = 1;
    }
  }
  const fromPainted = chamferDistance(painted, width, height);
  const hole = new Uint8Array(width * height);
  const kept = new Uint8Array(width * height);
  let area = 0;
  for (let i = 0; i < hole.length; i++) {
    if (fromPainted[i] <= GROW_PIXELS * CHAMFER_STEP) {
      hole[i] = 1;
      area++;
    } else {
      kept[i] = 1;
    }
  }
  const depth = chamferDistance(kept, width, height);
  let deepest = 0;
  for (let i = 0; i < depth.length; i++) if (hole[i] && depth[i] > deepest) deepest = depth[i];
  return {
    box,
    hole,
    depth,
    fromMarks: fromPainted,
    area,
    inradius: Math.ceil(deepest / CHAMFER_STEP),
  };
}
