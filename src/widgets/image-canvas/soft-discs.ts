import { cssColor } from "../tool-colors";
import { DISC_BLUR_PER_SIZE, type SoftDisc, type SoftDiscs } from "./painter";

/** Disc diameter inside a stamp, in stamp pixels; the blur is a fixed share of it. */
const STAMP_DIAMETER = 160;

/**
 * A dab's blur has a sigma proportional to its size, so every dab is the same picture scaled:
 * one blurred stamp per colour, drawn at each dab's size, is far cheaper than a filtered
 * fill per dab.
 */
export function createSoftDiscs(): SoftDiscs {
  const stamps = new Map<number, SoftDisc>();
  return (color) => {
    let stamp = stamps.get(color);
    if (!stamp) {
      stamp = renderStamp(color);
      stamps.set(color, stamp);
    }
    return stamp;
  };
}

function renderStamp(color: number): SoftDisc {
  const sigma = STAMP_DIAMETER * DISC_BLUR_PER_SIZE;
  // Three sigmas hold all but a trace of the blur's spread.
  const side = Math.ceil(STAMP_DIAMETER + 6 * sigma);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d");
  if (ctx) {
    ctx.filter = `blur(${sigma}px)`;
    ctx.fillStyle = cssColor(color);
    ctx.beginPath();
    ctx.arc(side / 2, side / 2, STAMP_DIAMETER / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  return { image: canvas, extent: side / STAMP_DIAMETER };
}
