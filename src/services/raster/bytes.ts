/** Little helpers for file bytes; integer reads past the end give undefined. */

export function u8(bytes: Uint8Array, at: number): number | undefined {
  return at >= 0 && at < bytes.length ? bytes[at] : undefined;
}

export function u16be(bytes: Uint8Array, at: number): number | undefined {
  // The whole field must fit, not just its first byte: in 4 bytes, `at` 2 is read and `at` 3 gives
  // undefined.
  return at >= 0 && at + 2 <= bytes.length ? (bytes[at] << 8) | bytes[at + 1] : undefined;
}

export function u16le(bytes: Uint8Array, at: number): number | undefined {
  return at >= 0 && at + 2 <= bytes.length ? bytes[at] | (bytes[at + 1] << 8) : undefined;
}

export function u24le(bytes: Uint8Array, at: number): number | undefined {
  // Three bytes reach at most 0xffffff, which stays positive in a signed 32-bit result, so no `>>>
  // 0` is needed here.
  return at >= 0 && at + 3 <= bytes.length
    ? bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)
    : undefined;
}

export function u32be(bytes: Uint8Array, at: number): number | undefined {
  // A first byte of 0x80 or more sets the sign bit; `>>> 0` makes ff ff ff fe 4294967294 instead
  // of -2.
  return at >= 0 && at + 4 <= bytes.length
    ? ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
    : undefined;
}

export function u32le(bytes: Uint8Array, at: number): number | undefined {
  return at >= 0 && at + 4 <= bytes.length
    ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
    : undefined;
}

export function i32le(bytes: Uint8Array, at: number): number | undefined {
  const v = u32le(bytes, at);
  // Undefined is tested first because `undefined | 0` would pass for a real 0. The bytes fe ff ff
  // ff arrive as 4294967294 and become -2.
  return v === undefined ? undefined : v | 0;
}

/** True when `bytes` holds `ascii` (one byte per character) at `at`. */
export function hasAscii(bytes: Uint8Array, at: number, ascii: string): boolean {
  if (at < 0 || at + ascii.length > bytes.length) return false;
  for (let i = 0; i < ascii.length; i++) {
    if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  }
  return true;
}

/** The parts one after the other in one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  // Always a fresh copy, even of a single part; no parts give an empty array.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
