const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
};

/** The image type a file name announces; unknown extensions are plain bytes. */
export function mimeTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? "application/octet-stream";
}

/** A file name without the directory part ("/retouch_share.jpg" -> "retouch_share.jpg"). */
export function baseName(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf("/") + 1);
}

// Revoking at once can cut a download short in some browsers; a minute is far more than the
// hand-over needs and frees the memory of a large picture soon enough.
const REVOKE_AFTER_MS = 60_000;

/** Hands the bytes to the browser's downloads under the given name. */
export function downloadFile(bytes: Uint8Array, fileName: string): void {
  const name = baseName(fileName);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(name) }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
