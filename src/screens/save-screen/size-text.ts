/** The size chip's text until the estimate replaces it. */
export const CALCULATING_SIZE_TEXT = "Calculating...";

/**
 * The size of the received bytes as the size chip shows it. Exactly 1024 KB still reads in
 * kilobytes; only above that does the label switch to megabytes.
 */
export function sizeText(byteLength: number): string {
  const kilobytes = byteLength / 1024;
  if (kilobytes > 1024) return `${(kilobytes / 1024).toFixed(2)} MB`;
  return `${kilobytes.toFixed(2)} KB`;
}
