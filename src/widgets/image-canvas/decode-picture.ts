/**
 * Decodes encoded bytes for display at their full pixel size, turned upright by their EXIF
 * orientation as the engine's decoder does. The browser decodes off the interface thread.
 * Bytes that are no picture give undefined.
 */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return await createImageBitmap(blob, { imageOrientation: "from-image" });
  } catch {
    return undefined;
  }
}
