import type { PickedPhoto } from "../ports";

/** A file the browser handed over (picked, dropped, pasted, shared) as a picked photo. */
export function pickedFile(file: Blob & { name?: string }): PickedPhoto {
  return {
    path: file.name ?? "photo",
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    file,
  };
}
