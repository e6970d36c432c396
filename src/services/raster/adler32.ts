const BASE = 65521;
/** The most bytes whose sums cannot overflow 32 bits before they are reduced. */
const NMAX = 5552;

/** Adler-32 (RFC 1950, the zlib stream's checksum) of `bytes`. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < bytes.length; start += NMAX) {
    const end = Math.min(start + NMAX, bytes.length);
    for (let i = start; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= BASE;
    b %= BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * The Adler-32 of two pieces of data one after the other, from the first's checksum, the
 * second's checksum and the second's length (zlib's adler32_combine).
 */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const remainder = secondLength % BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + BASE - 1) % BASE;
  const b = (((remainder * a1) % BASE) + b1 + b2 + BASE - remainder) % BASE;
  return ((b << 16) | a) >>> 0;
}
