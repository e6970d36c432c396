import { Media } from "@capacitor-community/media";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { GallerySaver } from "../ports";
import { writeFileInPieces } from "./write-file-in-pieces";

/**
 * Saves through the media plug-in, which copies a file into an album folder and keeps the
 * source file's extension: so the bytes go to a cache file with the wanted extension first.
 */
export class NativeGallerySaver implements GallerySaver {
  readonly saveLabel = "Save to Gallery";
  readonly savedMessage = "Saved to Gallery!";

  async saveImage(bytes: Uint8Array, album: string, fileName: string): Promise<void> {
    const dot = fileName.lastIndexOf(".");
    const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
    const extension = dot > 0 ? fileName.slice(dot) : "";
    const cached = { path: `gallery_export${extension}`, directory: Directory.Cache };
    try {
      const uri = await writeFileInPieces(Filesystem, cached, bytes);
      const albumIdentifier = await albumIdOf(album);
      await Media.savePhoto({ path: uri, albumIdentifier, fileName: stem });
    } finally {
      await Filesystem.deleteFile(cached).catch(() => undefined);
    }
  }
}

/** The album's identifier, creating the album on first use (creating an existing one fails). */
async function albumIdOf(name: string): Promise<string> {
  const find = async () =>
    (await Media.getAlbums()).albums.find((album) => album.name === name)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name });
  const created = await find();
  if (!created) throw new Error(`The album ${name} could not be created`);
  return created;
}
