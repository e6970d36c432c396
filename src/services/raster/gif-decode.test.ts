/*
 * Builds tiny GIFs in memory with omggif's writer and checks the pixels decodeGif returns for
 * them. Two frames are written to show that the first alone decides the picture, and damaged
 * copies must give undefined rather than throw.
 */
import { GifWriter } from "omggif";
import { describe, expect, it } from "vitest";
import { decodeGif } from "./gif-decode";

const PALETTE = [0xff0000, 0x00ff00, 0x0000ff, 0xffffff];

/** A 4 x 3 screen with a 2 x 2 first frame at (1, 1) and a full second frame. */
function twoFrames(transparent?: number): Uint8Array {
  const buffer = new Uint8Array(1024);
  const writer = new GifWriter(buffer, 4, 3, { palette: PALETTE, loop: 0 });
  writer.addFrame(1, 1, 2, 2, [0, 1, 2, 3], { transparent });
  // Index 2 makes the whole second frame blue, so drawing it as well would turn pixel (0, 0) blue
  // instead of leaving it transparent.
  writer.addFrame(0, 0, 4, 3, new Array<number>(12).fill(2));
  return buffer.slice(0, writer.end());
}

describe("decodeGif", () => {
  it("draws the first frame onto a transparent screen", () => {
    const image = decodeGif(twoFrames());
    expect([image?.width, image?.height]).toEqual([4, 3]);
    expect(image?.getPixel(0, 0)).toEqual([0, 0, 0, 0]);
    expect(image?.getPixel(1, 1)).toEqual([255, 0, 0, 255]);
    expect(image?.getPixel(2, 1)).toEqual([0, 255, 0, 255]);
    expect(image?.getPixel(1, 2)).toEqual([0, 0, 255, 255]);
    expect(image?.getPixel(2, 2)).toEqual([255, 255, 255, 255]);
    expect(image?.getPixel(3, 2)).toEqual([0, 0, 0, 0]);
  });

  it("leaves the frame's transparent colour transparent", () => {
    const image = decodeGif(twoFrames(1));
    expect(image?.getPixel(2, 1)).toEqual([0, 0, 0, 0]);
    expect(image?.getPixel(1, 1)).toEqual([255, 0, 0, 255]);
  });

  // Signature and screen descriptor take bytes 0 to 12 and the palette the next 12, so a cut at 20
  // falls inside the palette; bytes 6 to 9 hold the screen size.
  it.each([
    ["the header only", (gif: Uint8Array) => gif.subarray(0, 13)],
    ["a cut inside the palette", (gif: Uint8Array) => gif.subarray(0, 20)],
    [
      "a zero-sized screen",
      (gif: Uint8Array) => Uint8Array.from(gif, (b, i) => (i >= 6 && i < 10 ? 0 : b)),
    ],
  ])("gives undefined for %s", (_, damage) => {
    expect(decodeGif(damage(twoFrames()))).toBeUndefined();
  });
});
