// String.fromCharCode takes its arguments on the stack; chunks keep large pictures safe.
const CHUNK = 0x8000;

/** Standard Base64 of the bytes, the form the native file plug-in takes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}
