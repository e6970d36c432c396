/**
 * One rule for telling encoded buffers apart: a buffer has an id from when it is first seen
 * (where it is made), and a copy made with `copyOfBytes` carries its source's id. Buffers are
 * never changed in place once made, so equal ids mean equal bytes without reading them; the
 * model copies every history step, and the kept run and the decode kept ahead still know the
 * copy for what it is.
 */
const ids = new WeakMap<Uint8Array, number>();
let lastId = 0;

/** The buffer's id: its source's, when it is a copy, else its own. */
export function bytesId(bytes: Uint8Array): number {
  let id = ids.get(bytes);
  if (id === undefined) {
    id = ++lastId;
    ids.set(bytes, id);
  }
  return id;
}

/** A copy in a buffer of its own, carrying the source's id. */
export function copyOfBytes(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  ids.set(copy, bytesId(bytes));
  return copy;
}

/**
 * A buffer object of its own on the same memory, carrying the source's id: the copy that a
 * buffer never written needs, made without allocating or copying a byte (at 48 MP a JPEG's
 * copy is 20 MB, whose fresh memory alone held the thread for 30-45 ms). Only for buffers the
 * page never transfers to a worker, which would take the memory from both; it hands workers
 * copies of their own.
 */
export function sharedCopyOfBytes(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  ids.set(copy, bytesId(bytes));
  return copy;
}

/** Whether two buffers are one buffer or copies of one (so hold the same bytes). */
export function sameBytesId(a: Uint8Array, b: Uint8Array): boolean {
  return a === b || bytesId(a) === bytesId(b);
}
