import { writeFile } from "node:fs/promises";
import jpeg from "jpeg-js";

/**
 * A 12 MP (4000 x 3000) JPEG with some texture, so decoding and encoding do real work: a sky
 * and ground gradient with noise and a dark disc in the middle.
 */
export async function writeBigPhoto(path: string, width = 4000, height = 3000): Promise<void> {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const cx = width / 2;
  const cy = height / 2;
  const r = height / 10;
  for (let y = 0; y < height; y++) {
    const sky = y < height * 0.45;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const noise = random() * 24;
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < r * r;
      data[i] = inDisc ? 40 + noise : sky ? 110 + (y / height) * 90 + noise : 70 + noise;
      data[i + 1] = inDisc ? 30 + noise : sky ? 160 + noise : 130 + (y / height) * 40 + noise;
      data[i + 2] = inDisc ? 30 : sky ? 230 : 60 + noise;
      data[i + 3] = 255;
    }
  }
  await writeFile(path, jpeg.encode({ data, width, height }, 90).data);
}
