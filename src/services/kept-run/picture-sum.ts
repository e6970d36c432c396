import { forEachSliceAcrossTasks } from "../workers/hand-over";

/** Bytes summed between two looks at the clock; a multiple of 4 keeps the slices word-aligned. */
const SLICE_BYTES = 1 << 20;

/**
 * A 32-bit sum of a kept picture's bytes, to tell one that storage damaged: every 4-byte word
 * (and the last few bytes) is mixed in by a multiply and a rotation, so any change moves the
 * sum. Read a word at a time where the bytes are word-aligned (a whole buffer, as stored):
 * about five times faster than a table CRC-32, which took some 110 ms per 15 MB, over 2 s of
 * checking for a 48 MP run's Continue. Not for anything an adversary chooses.
 */
export async function pictureSumAcrossTasks(bytes: Uint8Array): Promise<number> {
  const sum = { a: 0x2f6b9d3c, b: bytes.length >>> 0 };
  const aligned = bytes.byteOffset % 4 === 0;
  await forEachSliceAcrossTasks(bytes.length, SLICE_BYTES, (from, to) =>
    addSlice(sum, bytes.subarray(from, to), aligned),
  );
  return (sum.a ^ sum.b) >>> 0;
}

function addSlice(sum: { a: number; b: number }, slice: Uint8Array, aligned: boolean): void {
  let { a, b } = sum;
  const wordCount = slice.length >>> 2;
  // The same words either way (little-endian, as every platform the app runs on), so a view
  // off the word boundary sums as the stored copy of its bytes does.
  const words = aligned ? new Uint32Array(slice.buffer, slice.byteOffset, wordCount) : undefined;
  for (let i = 0; i < wordCount; i++) {
    const at = i * 4;
    const word = words
      ? words[i]
      : slice[at] | (slice[at + 1] << 8) | (slice[at + 2] << 16) | (slice[at + 3] << 24);
    a = Math.imul(a ^ word, 0x9e3779b1);
    a = (a << 13) | (a >>> 19);
    b = (b + a) | 0;
  }
  for (let i = wordCount * 4; i < slice.length; i++) {
    a = Math.imul(a ^ slice[i], 0x9e3779b1);
    a = (a << 13) | (a >>> 19);
    b = (b + a) | 0;
  }
  sum.a = a;
  sum.b = b;
}
