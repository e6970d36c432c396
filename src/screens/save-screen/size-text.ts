/** The size chip's text while the file of the chosen format and quality is being made. */
export const PENDING_SIZE_TEXT = "...";
/** The size chip's text when that file could not be made (Save then says why). */
export const UNKNOWN_SIZE_TEXT = "Size unknown";

/**
 * A file's size as the size chip shows it. Exactly 1024 KB still reads in
 * kilobytes; only above that does the label switch to megabytes.
 */
export function sizeText(byteLength: number): string {
  const kilobytes = byteLength / 1024;
  if (kilobytes > 1024) return `${(kilobytes / 1024).toFixed(2)} MB`;
  return `${kilobytes.toFixed(2)} KB`;
}
